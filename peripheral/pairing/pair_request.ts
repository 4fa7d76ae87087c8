/**
 * `--pair`: another run of the command asks the running service to take typed codes again, through
 * two files in the data directory, which only its user may write: the command writes `pair-request`
 * (a random nonce), the service, which watches the folder, opens typed codes and answers in
 * `pair-answer` (mode 0600) with the lines to print, the current code among them. No port, no
 * certificate and no token are needed, and nothing on the network can ask.
 */
import { randomBytes } from 'node:crypto';
import { type FSWatcher, rmSync, watch } from 'node:fs';
import { lstat, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { replaceFile } from '../atomic_write';
import { messageOf } from '../kept_aside';

const REQUEST = 'pair-request';
const ANSWER = 'pair-answer';
/** How long the command waits for the service's answer. */
const ANSWER_WAIT_MS = 3000;
const POLL_MS = 50;

/** The command's side: true when a running service answered; its lines are written. */
export async function requestPairing(
  dataDir: string,
  write: (line: string) => void,
  waitMs: number = ANSWER_WAIT_MS,
): Promise<boolean> {
  const nonce = randomBytes(16).toString('hex');
  const answerFile = join(dataDir, ANSWER);
  await rm(answerFile, { force: true });
  await replaceFile(join(dataDir, REQUEST), nonce, 0o600);
  const deadline = Date.now() + waitMs;
  while (Date.now() < deadline) {
    const answer = await readAnswer(answerFile);
    if (answer?.nonce === nonce) {
      await rm(answerFile, { force: true });
      for (const line of answer.lines) write(line);
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  await rm(join(dataDir, REQUEST), { force: true });
  write(
    `No running service answered in ${dataDir}. Is it running in LAN mode with this data directory? Typed codes are also taken for 5 minutes after it starts.`,
  );
  return false;
}

/**
 * The service's side: answers each request with `answer()`'s lines; returns what stops it. A request
 * or answer left behind by a run that was killed is removed at once.
 */
export function answerPairingRequests(
  dataDir: string,
  answer: () => string[],
  print: (line: string) => void,
): () => void {
  for (const name of [REQUEST, ANSWER]) rmSync(join(dataDir, name), { force: true });
  const requestFile = join(dataDir, REQUEST);
  const handle = async () => {
    try {
      // Only a file of its own: never a link to somewhere else.
      if (!(await lstat(requestFile)).isFile()) return;
      const nonce = (await readFile(requestFile, 'utf8')).trim();
      await rm(requestFile, { force: true });
      if (!/^[0-9a-f]{32}$/.test(nonce)) return;
      await replaceFile(join(dataDir, ANSWER), JSON.stringify({ nonce, lines: answer() }), 0o600);
    } catch (error) {
      // A request already answered (two events for one file) is gone: nothing to say.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        print(`Could not answer --pair: ${messageOf(error)}`);
      }
    }
  };
  let watcher: FSWatcher | null = null;
  try {
    watcher = watch(dataDir, { persistent: false }, (_event, name) => {
      if (name === REQUEST) void handle();
    });
    watcher.on('error', () => watcher?.close());
  } catch (error) {
    print(`--pair cannot reach this service: ${messageOf(error)}`);
  }
  return () => watcher?.close();
}

async function readAnswer(file: string): Promise<{ nonce: string; lines: string[] } | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { nonce, lines } = parsed as { nonce?: unknown; lines?: unknown };
    if (typeof nonce !== 'string' || !Array.isArray(lines)) return null;
    return { nonce, lines: lines.filter((line): line is string => typeof line === 'string') };
  } catch {
    return null;
  }
}
