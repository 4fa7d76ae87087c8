import type { WebSocket } from 'ws';
import type { PageSocket } from './channel_host';
import { textOf } from './server_frames';
import { DEFAULT_SEND_LIMITS, SendLimit, type SendLimits } from './server_send_limit';

/**
 * Wraps an authenticated socket for the remote device page's host; listener failures are reported,
 * not thrown. A page that stops reading is closed once its unsent frames pass the limits.
 */
export function pageSocket(
  ws: WebSocket,
  print: (line: string) => void,
  limits: SendLimits = DEFAULT_SEND_LIMITS,
): PageSocket {
  const sendLimit = new SendLimit(ws, limits);
  ws.once('close', () => sendLimit.dispose());
  const guard = (what: string, run: () => void) => {
    try {
      run();
    } catch (error) {
      print(`remote page: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return {
    send(text) {
      if (ws.readyState !== ws.OPEN) return;
      guard('send', () => ws.send(text));
      sendLimit.sent();
    },
    backlog: () => ws.bufferedAmount,
    onMessage(listener) {
      ws.on('message', (data, isBinary) => {
        const text = textOf(data, isBinary);
        if (text !== null) guard('a message listener', () => listener(text));
      });
    },
    onClose(listener) {
      ws.once('close', () => guard('a close listener', listener));
    },
    close(code, reason) {
      try {
        ws.close(code, reason);
      } catch {
        // An invalid code or an over-long reason: close plainly instead.
        ws.close();
      }
    },
  };
}
