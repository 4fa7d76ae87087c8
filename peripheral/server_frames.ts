import type { RawData } from 'ws';
import type { ErrorFrame, ResultFrame } from '../app/channels/protocol';
import { ErrorCode } from '../app/channels/protocol';

/** A client frame as the server reads it: one of the known frames, or why it could not be read. */
export type ReadFrame =
  | { kind: 'not-json' }
  | { kind: 'invalid'; message: string }
  | { kind: 'hello'; token: unknown; version: unknown; ticket: unknown; code: unknown }
  | { kind: 'call'; id: number; channel: unknown; method: unknown; args: unknown; quiet: boolean }
  | { kind: 'listen' | 'cancel'; channel: unknown };

/**
 * Reads one text frame. Only the frame's outline is checked here (an object with a known type, a
 * call with a numeric id); channel, method and arguments are checked by whoever serves the call.
 */
export function readFrame(text: string): ReadFrame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'not-json' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { kind: 'invalid', message: 'a frame must be a JSON object' };
  }
  const frame = parsed as Record<string, unknown>;
  switch (frame.type) {
    case 'hello':
      return {
        kind: 'hello',
        token: frame.token,
        version: frame.version,
        ticket: frame.ticket,
        code: frame.code,
      };
    case 'call': {
      const id = frame.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
        return { kind: 'invalid', message: 'a call frame needs an integer "id"' };
      }
      const quiet = frame.quiet === true;
      return { kind: 'call', id, channel: frame.channel, method: frame.method, args: frame.args, quiet };
    }
    case 'listen':
    case 'cancel':
      return { kind: frame.type, channel: frame.channel };
    default:
      return {
        kind: 'invalid',
        message:
          typeof frame.type === 'string'
            ? `unknown frame type ${JSON.stringify(frame.type.slice(0, 40))}`
            : 'a frame needs a text "type"',
      };
  }
}

/** An error frame for a frame that could not be served; `id` is absent when there is no call to answer. */
export function errorFrame(code: string, message: string, id?: number, details?: unknown): ErrorFrame {
  const frame: ErrorFrame =
    id === undefined ? { type: 'error', code, message } : { type: 'error', id, code, message };
  frame.details = details ?? null;
  return frame;
}

/** The error frame for a frame whose outline is wrong. */
export function invalidFrame(message: string): ErrorFrame {
  return errorFrame(ErrorCode.invalidFrame, message);
}

/** Serialises a call's answer; a value that JSON cannot carry turns into a `failed` error for the call. */
export function encodeAnswer(frame: ResultFrame | ErrorFrame): string {
  try {
    return JSON.stringify(frame);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    return JSON.stringify(errorFrame(ErrorCode.failed, `the answer could not be encoded: ${why}`, frame.id));
  }
}

/** The text of a received frame, or null for a binary frame (the protocol is text frames only). */
export function textOf(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null;
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return Buffer.from(new Uint8Array(data)).toString('utf8');
}
