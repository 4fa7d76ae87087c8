import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { uhidRule, uhidRuleCommand } from './udev_rule';

describe('the uhid udev rule', () => {
  // A quote or backslash fails the plain-name pattern, so the uid becomes the owner: "o'brien"
  // with 1002 gives OWNER="1002". A dot passes.
  it.each([
    ['alice', 1000, 'OWNER="alice"'],
    ['first.last', 1001, 'OWNER="first.last"'],
    ["o'brien", 1002, 'OWNER="1002"'],
    ['Dom\\x', 1003, 'OWNER="1003"'],
  ])('names %s as the owner with %s', (user, uid, owner) => {
    expect(uhidRule(user, uid)).toBe(`KERNEL=="uhid", ${owner}, MODE="0600", OPTIONS+="static_node=uhid"`);
  });

  it('installs with one command: the rule written as it stands, the module loaded, the device updated', () => {
    const dir = mkdtempSync(join(tmpdir(), 'glidepad-udev-'));
    try {
      // Stand-ins for sudo and the root tools, which log what they were asked.
      const log = join(dir, 'log');
      for (const tool of ['modprobe', 'udevadm']) {
        writeFileSync(join(dir, tool), `#!/bin/sh\necho "${tool} $*" >> ${log}\n`);
        chmodSync(join(dir, tool), 0o755);
      }
      // Runs its arguments as the current user, which is why the rule path must lie in the
      // temporary directory.
      writeFileSync(join(dir, 'sudo'), '#!/bin/sh\nexec "$@"\n');
      chmodSync(join(dir, 'sudo'), 0o755);
      const rulePath = join(dir, '70-glidepad-uhid.rules');
      const rule = uhidRule('alice', 1000);
      const result = spawnSync('sh', ['-c', uhidRuleCommand(rule, rulePath)], {
        env: { PATH: `${dir}:/usr/bin:/bin` },
        encoding: 'utf8',
      });
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      // The rule's double quotes survive because it reaches printf as "$0", not as script text.
      expect(readFileSync(rulePath, 'utf8')).toBe(`${rule}\n`);
      expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual([
        'modprobe uhid',
        'udevadm control --reload',
        'udevadm trigger --action=add --sysname-match=uhid',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
