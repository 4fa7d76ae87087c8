import type { Answer, CallClient } from './call_client';
import { METHOD, MOUSE_ARGS } from './settings';
import { withTimeout } from './waiting';

function checkAnswer(answer: Answer): void {
  if (answer.type !== 'result' || answer.value !== null) {
    throw new Error(`a report call was not answered with a null result: ${JSON.stringify(answer)}`);
  }
}

/** `total` calls with at most `window` unanswered at any time; resolves with the seconds taken. */
export function runWindow(client: CallClient, total: number, window: number): Promise<number> {
  return withTimeout(
    new Promise<number>((resolve, reject) => {
      let sent = 0;
      let answered = 0;
      const started = process.hrtime.bigint();
      const done = (answer: Answer) => {
        try {
          checkAnswer(answer);
          answered += 1;
          if (sent < total) {
            sent += 1;
            client.send(METHOD, MOUSE_ARGS, done);
          } else if (answered === total) {
            resolve(Number(process.hrtime.bigint() - started) / 1e9);
          }
        } catch (error) {
          reject(error);
        }
      };
      for (; sent < Math.min(window, total); sent += 1) client.send(METHOD, MOUSE_ARGS, done);
    }),
    60_000,
    `${total} calls`,
  );
}

export interface Paced {
  /** Round trips in milliseconds, in answer order. */
  rtts: number[];
  /** From the first send to the last. */
  seconds: number;
}

/**
 * Calls sent on a fixed schedule of `rate` per second to each client for `ms`, the clients' schedules
 * offset evenly within a period so that their calls do not meet; each answer's round trip. Paced
 * together, the targets share whatever else the machine is doing at the time.
 */
export function runPaced(clients: readonly CallClient[], rate: number, ms: number): Promise<Paced[]> {
  const total = Math.round((rate * ms) / 1000);
  const periodNs = BigInt(Math.round(1e9 / rate));
  const offsetNs = periodNs / BigInt(clients.length);
  return withTimeout(
    new Promise<Paced[]>((resolve, reject) => {
      const started = process.hrtime.bigint();
      const runs = clients.map((client, index) => ({
        client,
        firstAt: started + BigInt(index) * offsetNs,
        sent: 0,
        lastSentAt: started,
        rtts: [] as number[],
      }));
      let finished = 0;
      const finish = () => {
        finished += 1;
        if (finished === runs.length) {
          resolve(
            runs.map((run) => ({ rtts: run.rtts, seconds: Number(run.lastSentAt - run.firstAt) / 1e9 })),
          );
        }
      };
      const handlers = runs.map((run) => (answer: Answer, rttNs: bigint) => {
        try {
          checkAnswer(answer);
          run.rtts.push(Number(rttNs) / 1e6);
          if (run.rtts.length === total) finish();
        } catch (error) {
          reject(error);
        }
      });
      // Each tick sends every call whose time has come, so a late timer never lowers the rate.
      const tick = () => {
        try {
          let pending = false;
          for (const [index, run] of runs.entries()) {
            while (run.sent < total && run.firstAt + BigInt(run.sent) * periodNs <= process.hrtime.bigint()) {
              run.client.send(METHOD, MOUSE_ARGS, handlers[index]);
              run.lastSentAt = process.hrtime.bigint();
              run.sent += 1;
            }
            if (run.sent < total) pending = true;
          }
          if (pending) setTimeout(tick, 1);
        } catch (error) {
          reject(error);
        }
      };
      tick();
    }),
    ms + 10_000,
    `${total} paced calls`,
  );
}
