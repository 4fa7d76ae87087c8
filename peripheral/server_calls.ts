import {
  BleServerMethods,
  Channels,
  ErrorCode,
  type ErrorFrame,
  type MethodSpec,
  type ResultFrame,
} from '../app/channels/protocol';
import { checkArgs, shortPrefix } from './args_check';
import { type ChannelHost, ServiceError } from './channel_host';
import { errorFrame } from './server_frames';

/** A call as read from its frame; channel, method and arguments are not checked yet. */
export interface IncomingCall {
  id: number;
  channel: unknown;
  method: unknown;
  args: unknown;
  /** The app needs no answer when the call succeeds, only an error frame when it fails. */
  quiet?: boolean;
}

/** Method tables of the channels this service serves (the camera channel is served in the browser). */
const SERVED: Readonly<Record<string, Readonly<Record<string, MethodSpec>>>> = {
  [Channels.bleServer]: BleServerMethods,
};

/**
 * Serves one call: checks its channel, method and arguments, hands it to the host, and turns the
 * outcome into the frame that answers it. Never rejects.
 */
export async function answerCall(
  host: ChannelHost,
  call: IncomingCall,
  onFailure?: (method: string, error: unknown) => void,
): Promise<ResultFrame | ErrorFrame> {
  const { id, channel, method } = call;
  if (typeof channel !== 'string' || !Object.hasOwn(SERVED, channel)) {
    return errorFrame(ErrorCode.unknownChannel, `unknown channel ${describeName(channel)}`, id, {
      channel: typeof channel === 'string' ? shortPrefix(channel) : null,
    });
  }
  const methods = SERVED[channel];
  if (typeof method !== 'string' || !Object.hasOwn(methods, method)) {
    return errorFrame(
      ErrorCode.notImplemented,
      `method ${describeName(method)} is not implemented on ${channel}`,
      id,
      { method: typeof method === 'string' ? shortPrefix(method) : null },
    );
  }
  const problem = checkArgs(methods[method], call.args, method);
  if (problem !== null) return errorFrame(problem.code, problem.message, id, problem.details);
  try {
    const value = await host.call(channel, method, pickArgs(methods[method], call.args));
    return { type: 'result', id, value: value ?? null };
  } catch (error) {
    if (error instanceof ServiceError) return errorFrame(error.code, error.message, id, error.details);
    onFailure?.(method, error);
    const message = error instanceof Error ? error.message : String(error);
    return errorFrame(ErrorCode.failed, message, id);
  }
}

/** A fresh argument map holding exactly the method's keys, in the order of its shape. */
function pickArgs(shape: MethodSpec, args: unknown): Record<string, unknown> {
  const given = (args ?? {}) as Record<string, unknown>;
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(shape.args)) picked[key] = given[key];
  return picked;
}

function describeName(name: unknown): string {
  return typeof name === 'string'
    ? JSON.stringify(shortPrefix(name))
    : `(${name === null ? 'null' : typeof name})`;
}
