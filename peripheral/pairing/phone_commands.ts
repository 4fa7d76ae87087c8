import { PhoneStore } from './phones';

/** `--list-phones`: one line per paired phone, the id first. */
export async function listPhones(dataDir: string, write: (line: string) => void): Promise<void> {
  const phones = await new PhoneStore(dataDir).list();
  if (phones.length === 0) {
    write('No phone is paired. Start the service with --host 0.0.0.0 and scan its QR code to pair one.');
    return;
  }
  write('ID        LAST USE          FIRST USE         NAME');
  for (const phone of phones) {
    write(`${phone.id.padEnd(8)}  ${when(phone.lastUse)}  ${when(phone.firstUse)}  ${phone.name}`);
  }
}

/** `--forget-phone ID`: true when a phone was forgotten. */
export async function forgetPhone(
  dataDir: string,
  id: string,
  write: (line: string) => void,
): Promise<boolean> {
  const store = new PhoneStore(dataDir);
  const phone = (await store.list()).find((entry) => entry.id === id);
  if (phone === undefined || !(await store.forget(id))) {
    write(`No paired phone has the id ${id}; --list-phones shows them.`);
    return false;
  }
  write(`Forgot the phone ${phone.name} (id ${id}): its next connection is refused.`);
  return true;
}

function when(time: number): string {
  const date = new Date(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** `--rename-phone ID NAME`: true when the phone was renamed. */
export async function renamePhone(
  dataDir: string,
  id: string,
  name: string,
  write: (line: string) => void,
): Promise<boolean> {
  if (!(await new PhoneStore(dataDir).rename(id, name))) {
    write(`No paired phone has the id ${id}; --list-phones shows them.`);
    return false;
  }
  write(`Renamed the phone ${id}.`);
  return true;
}
