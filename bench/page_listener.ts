import type { PageSocket } from '../peripheral/channel_host';
import { CATCH_UP_MS } from '../peripheral/virtual/page/remote_client';

const CATCH_UP_TEXT = JSON.stringify({ type: 'catch-up' });

/**
 * Like the page: after each frame `heard`, `ask` is given the page's request for anything held back
 * once that frame has been the last for a while.
 */
export function catchUpAfterSilence(ask: (text: string) => void): { heard(): void; stop(): void } {
  let timer: NodeJS.Timeout | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    heard() {
      stop();
      timer = setTimeout(() => {
        timer = null;
        ask(CATCH_UP_TEXT);
      }, CATCH_UP_MS);
    },
    stop,
  };
}

/**
 * A remote device page socket inside the service's process that hands each frame to `seen` and,
 * as the page does, asks for anything held back once a frame has been the last for a while.
 */
export function listeningPage(
  seen: (text: string) => void,
  closed?: (close: () => void) => void,
): PageSocket & { say(text: string): void } {
  let ask: ((text: string) => void) | null = null;
  const catchUp = catchUpAfterSilence((text) => ask?.(text));
  return {
    /** Sends a command of the page's to the service. */
    say: (text) => ask?.(text),
    backlog: () => 0,
    send(text) {
      seen(text);
      catchUp.heard();
    },
    onMessage(listener) {
      ask = listener;
    },
    onClose(listener) {
      closed?.(() => {
        catchUp.stop();
        listener();
      });
    },
    close: () => {},
  };
}
