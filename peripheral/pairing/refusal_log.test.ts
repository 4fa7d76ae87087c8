import { expect, it } from 'vitest';
import { fakeTime } from './fake_time';
import { RefusalLog } from './refusal_log';

it('sums up the refusals of addresses past the 256 it follows one by one, and starts afresh after a quiet interval', () => {
  const time = fakeTime();
  const lines: string[] = [];
  const log = new RefusalLog((line) => lines.push(line), { timers: time.timers });
  for (let n = 0; n < 300; n += 1) log.refused('connection', `fd00::${n.toString(16)}`, 'a wrong token');
  expect(lines).toHaveLength(257);
  expect(lines[256]).toBe('Refused a connection from fd00::100: a wrong token');

  time.advance(10_000);
  expect(lines.slice(257)).toEqual([
    'Refused 43 more connections from other addresses in the last 10 s: 43 a wrong token',
  ]);
  time.advance(10_000);
  log.refused('connection', 'fd00::0', 'a wrong token');
  expect(lines.at(-1)).toBe('Refused a connection from fd00::0: a wrong token');
  log.dispose();
});
