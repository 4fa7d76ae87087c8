import type { WebSocket } from 'ws';
import { CloseCode, PROTOCOL_VERSION, type WelcomeFrame } from '../app/channels/protocol';
import type { HelloAuthority, HelloPeer } from './hello_authority';
import { readFrame, textOf } from './server_frames';

export interface HandshakeOptions {
  authority: HelloAuthority;
  helloTimeoutMs: number;
  welcome: WelcomeFrame;
  /** How long a refused socket gets to answer its close before it is cut. */
  closeAnswerMs?: number;
}

/** A peer answers a close within a round trip; one that does not is not listening at all. */
const CLOSE_ANSWER_MS = 1000;

/** Closes a welcomed socket that may no longer be served: nothing it sends from now on is handled. */
function cutOff(ws: WebSocket, code: number, reason: string, answerMs: number): void {
  ws.removeAllListeners('message');
  ws.close(code, reason);
  setTimeout(() => ws.terminate(), answerMs).unref();
}

/**
 * Runs the hello handshake on a fresh socket. The first frame must be a hello that the authority
 * lets in (the token, a paired phone's credential, or a pairing ticket or code), within the timeout;
 * anything else closes the socket with the authority's code (4401 for a wrong or missing token),
 * after the delay it asks for. A hello with a protocol version other than this service's closes
 * with 4426, so that an app of another version says what is wrong instead of retrying; one that
 * pairs is told so before a ticket or code is used up. On success the welcome is sent (with the new
 * credential when the hello paired) and `ready` runs once, before the next frame is read; a socket
 * the authority stops letting in later (a forgotten phone's) is closed with its code then.
 */
export function greet(ws: WebSocket, options: HandshakeOptions, peer: HelloPeer, ready: () => void): void {
  let answered = false;
  let cut: ReturnType<typeof setTimeout> | null = null;
  const refuse = (code: number, reason: string) => {
    answered = true;
    // The closing handshake needs the peer's answer read.
    ws.resume();
    ws.close(code, reason);
    cut = setTimeout(() => ws.terminate(), options.closeAnswerMs ?? CLOSE_ANSWER_MS);
    cut.unref();
  };
  const wrongVersion = (version: unknown) => {
    const given = typeof version === 'number' ? `version ${version}` : 'no version';
    refuse(
      CloseCode.unsupportedVersion,
      `protocol ${given} is not supported; this service speaks version ${PROTOCOL_VERSION}`,
    );
  };
  const timer = setTimeout(() => {
    if (!answered) refuse(CloseCode.unauthorized, 'hello expected');
  }, options.helloTimeoutMs);
  timer.unref();
  let delay: ReturnType<typeof setTimeout> | null = null;
  ws.once('close', () => {
    clearTimeout(timer);
    if (delay !== null) clearTimeout(delay);
    if (cut !== null) clearTimeout(cut);
  });
  ws.once('message', (data, isBinary) => {
    const text = textOf(data, isBinary);
    const frame = text === null ? null : readFrame(text);
    if (frame?.kind !== 'hello') {
      clearTimeout(timer);
      return refuse(CloseCode.unauthorized, 'hello expected');
    }
    const pairing = frame.ticket !== undefined || frame.code !== undefined;
    if (pairing && frame.version !== PROTOCOL_VERSION) {
      clearTimeout(timer);
      return wrongVersion(frame.version);
    }
    // Frames sent before the welcome wait until the connection is set up.
    ws.pause();
    options.authority.check(frame, peer).then(
      (verdict) => {
        clearTimeout(timer);
        if (answered || ws.readyState !== ws.OPEN) return;
        if (verdict.kind === 'refuse') {
          if (verdict.delayMs <= 0) return refuse(verdict.code, verdict.reason);
          answered = true;
          delay = setTimeout(() => refuse(verdict.code, verdict.reason), verdict.delayMs);
          return;
        }
        if (frame.version !== PROTOCOL_VERSION) return wrongVersion(frame.version);
        answered = true;
        const welcome: WelcomeFrame =
          verdict.credential === undefined
            ? options.welcome
            : { ...options.welcome, credential: verdict.credential, computer: verdict.computer ?? '' };
        ws.send(JSON.stringify(welcome));
        ready();
        // After `ready`, so that a cut also silences the listeners it added.
        const stopWatch = verdict.servedWhile?.((code, why) =>
          cutOff(ws, code, why, options.closeAnswerMs ?? CLOSE_ANSWER_MS),
        );
        if (stopWatch !== undefined) ws.once('close', stopWatch);
        ws.resume();
      },
      () => {
        clearTimeout(timer);
        if (!answered) refuse(1011, 'the service could not check the hello');
      },
    );
  });
}
