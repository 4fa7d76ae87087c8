import type { PageSocket } from '../peripheral/channel_host';
import { CATCH_UP_MS } from '../peripheral/virtual/page/remote_client';

/**
 * A remote device page socket inside the service's process that hands each frame to `seen` and,
 * as the page does, asks for anything held back once a frame has been the last for a while.
 */
export function listeningPage(
  seen: (text: string) => void,
  closed?: (close: () => void) => void,
): PageSocket & { say(text: string): void } {
  let ask: ((text: string) => void) | null = null;
  let timer: NodeJS.Timeout | null = null;
  return {
    /** Sends a command of the page's to the service. */
    say: (text) => ask?.(text),
    backlog: () => 0,
    send(text) {
      seen(text);
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        ask?.(JSON.stringify({ type: 'catch-up' }));
      }, CATCH_UP_MS);
    },
    onMessage(listener) {
      ask = listener;
    },
    onClose(listener) {
      closed?.(() => {
        if (timer !== null) clearTimeout(timer);
        listener();
      });
    },
    close: () => {},
  };
}
