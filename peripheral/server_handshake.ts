import type { WebSocket } from 'ws';
import { CloseCode, PROTOCOL_VERSION, type WelcomeFrame } from '../app/channels/protocol';
import { tokensMatch } from './server_auth';
import { readFrame, textOf } from './server_frames';

export interface HandshakeOptions {
  token: string;
  helloTimeoutMs: number;
  welcome: WelcomeFrame;
}

/**
 * Runs the hello handshake on a fresh socket. The first frame must be a hello carrying the token,
 * within the timeout; anything else closes the socket with 4401. A hello with the right token and a
 * protocol version other than this service's closes with 4426, so that an app of another version
 * says what is wrong instead of retrying. On success the welcome is sent and `ready` runs once,
 * before the next frame is read.
 */
export function greet(ws: WebSocket, options: HandshakeOptions, ready: () => void): void {
  const refuse = (reason: string) => ws.close(CloseCode.unauthorized, reason);
  const timer = setTimeout(() => refuse('hello expected'), options.helloTimeoutMs);
  timer.unref();
  ws.once('close', () => clearTimeout(timer));
  ws.once('message', (data, isBinary) => {
    clearTimeout(timer);
    const text = textOf(data, isBinary);
    const frame = text === null ? null : readFrame(text);
    if (frame?.kind !== 'hello') return refuse('hello expected');
    if (!tokensMatch(frame.token, options.token)) return refuse('wrong token');
    if (frame.version !== PROTOCOL_VERSION) {
      const given = typeof frame.version === 'number' ? `version ${frame.version}` : 'no version';
      ws.close(
        CloseCode.unsupportedVersion,
        `protocol ${given} is not supported; this service speaks version ${PROTOCOL_VERSION}`,
      );
      return;
    }
    ws.send(JSON.stringify(options.welcome));
    ready();
  });
}
