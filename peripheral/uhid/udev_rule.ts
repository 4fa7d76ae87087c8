/**
 * The udev rule that lets one user write /dev/uhid, and the one command that installs it as root.
 * The rule also covers the device node that exists before the uhid module is loaded, so the
 * permission holds from boot.
 */
export const UHID_RULE_PATH = '/etc/udev/rules.d/70-glidepad-uhid.rules';

/** A user name udev and the shell both take as it is; anything else is named by its number. */
const PLAIN_USER = /^[a-z_][a-z0-9_.-]*$/i;

export function uhidRule(user: string, uid: number): string {
  const owner = PLAIN_USER.test(user) ? user : String(uid);
  return `KERNEL=="uhid", OWNER="${owner}", MODE="0600", OPTIONS+="static_node=uhid"`;
}

/**
 * One command for a root shell: writes the rule, loads the module, and applies the rule to the
 * device now. The rule travels as the script's $0, so it needs no quoting inside the script.
 */
export function uhidRuleCommand(rule: string, rulePath: string = UHID_RULE_PATH): string {
  const script =
    `printf "%s\\n" "$0" > ${rulePath} && modprobe uhid && udevadm control --reload && ` +
    'udevadm trigger --action=add --sysname-match=uhid';
  return `sudo sh -c '${script}' '${rule}'`;
}

export function uhidRuleNote(user: string, uid: number): string[] {
  const rule = uhidRule(user, uid);
  return [
    `The uhid backend writes /dev/uhid. This udev rule lets ${user} do so, from every boot:`,
    `  ${rule}`,
    'Install it once, as root:',
    `  ${uhidRuleCommand(rule)}`,
  ];
}
