import { describe, expect, it } from 'vitest';
import { FdPassingWriter } from './fd_writer';

/** A socket whose writes complete when the test says so, and a bridge likewise. */
function wire() {
  const order: string[] = [];
  const pendingRaw: (() => void)[] = [];
  let finishHandOff: (() => void) | null = null;
  const writer = new FdPassingWriter(
    (data, done) => {
      order.push(`raw ${Buffer.from(data).toString()}`);
      pendingRaw.push(done);
    },
    (data) => {
      order.push(`bridge ${Buffer.from(data).toString()}`);
      return new Promise<void>((resolve) => {
        finishHandOff = resolve;
      });
    },
  );
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    order,
    write: (text: string, fds: unknown[] = []) => writer.write(Buffer.from(text), fds),
    completeRaw: () => pendingRaw.shift()?.(),
    completeHandOff: async () => {
      finishHandOff?.();
      await settle();
    },
    settle,
  };
}

describe('the bus writes around a message with a socket', () => {
  it('hands it to the bridge only once the bytes before it are out, and holds the ones after it', async () => {
    const w = wire();
    w.write('first');
    w.write('reply', [{ socket: 1 }]);
    w.write('after');
    await w.settle();
    expect(w.order).toEqual(['raw first']);
    w.completeRaw();
    await w.settle();
    expect(w.order).toEqual(['raw first', 'bridge reply']);
    await w.completeHandOff();
    expect(w.order).toEqual(['raw first', 'bridge reply', 'raw after']);
  });

  it('writes plain messages straight through, without waiting for each other', () => {
    const w = wire();
    w.write('one');
    w.write('two');
    expect(w.order).toEqual(['raw one', 'raw two']);
  });
});
