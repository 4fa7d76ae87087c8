import type { WebSocket } from 'ws';
import { CloseCode, type WelcomeFrame } from '../app/channels/protocol';
import { tokensMatch } from './server_auth';
import { readFrame, textOf } from './server_frames';

export interface HandshakeOptions {
  token: string;
  helloTimeoutMs: number;
  welcome: WelcomeFrame;
}

/**
 * Runs the hello handshake on a fresh socket. The first frame must be a hello carrying the token,
 * within the timeout; anything else closes the socket with 4401. On success the welcome is sent and
 * `ready` runs once, before the next frame is read.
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
    ws.send(JSON.stringify(options.welcome));
    ready();
  });
}
