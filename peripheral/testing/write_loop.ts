/**
 * Writes the token or the paired phones again and again until killed, for tests that kill it with
 * SIGKILL mid-write. Started with tsx and one JSON argument: { dataDir, file: "token" | "phones" }.
 * Prints "writing" after the first write. Token N is N after as many "t" as make 43 characters; the
 * one paired phone is renamed "name-N".
 */
import { writeToken } from '../data_dir';
import { PhoneStore } from '../pairing/phones';

interface LoopOptions {
  dataDir: string;
  file: 'token' | 'phones';
}

const options = JSON.parse(process.argv[2] ?? '{}') as LoopOptions;
const phones = new PhoneStore(options.dataDir);
const id = options.file === 'phones' ? (await phones.add('name-0')).phone.id : '';

for (let n = 0; ; n += 1) {
  if (options.file === 'token') await writeToken(options.dataDir, `${n}`.padStart(43, 't'));
  else await phones.rename(id, `name-${n}`);
  if (n === 0) process.stdout.write('writing\n');
}
