/**
 * Runs `--rename-phone` and `--forget-phone` changes one after another, as that many command runs
 * would, for tests that change the paired phones from another process while the service runs.
 * Started with tsx and one JSON argument: { dataDir, changes: [{ forget: ID } | { rename: ID, name }] }.
 * Prints "done" at the end; a change that fails stops it with exit code 1.
 */
import { forgetPhone, renamePhone } from '../pairing/phone_commands';

type Change = { forget: string } | { rename: string; name: string };

const { dataDir, changes } = JSON.parse(process.argv[2] ?? '{}') as { dataDir: string; changes: Change[] };
const quiet = () => {};
for (const change of changes) {
  const done =
    'forget' in change
      ? await forgetPhone(dataDir, change.forget, quiet)
      : await renamePhone(dataDir, change.rename, change.name, quiet);
  if (!done) {
    process.stderr.write(`could not apply ${JSON.stringify(change)}\n`);
    process.exit(1);
  }
}
process.stdout.write('done\n');
