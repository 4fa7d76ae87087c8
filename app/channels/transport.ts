import type { PeripheralChannelError } from './channel_error';

/** Hears the failure of a call sent with `notify`. */
export type FailureSink = (error: PeripheralChannelError) => void;

/** Receives every event value the transport gets for a channel it listens on. */
export type EventSink = (channel: string, value: unknown) => void;

/**
 * Carries calls and events between the app and a service. Calls fail with
 * `PeripheralChannelError` when the service reports a failure or cannot be reached.
 */
export interface ChannelTransport {
  /** `encodedArgs` is the argument map as JSON text, captured when the call was made. */
  call(channel: string, method: string, encodedArgs: string): Promise<unknown>;
  /**
   * Sends a call whose success is not answered, for reports that stream many a second. A failure
   * reaches `onFailure`, soon after, or at once when the service cannot be reached. Settles once
   * the call is on its way; rejects only on a fault that is not a channel failure.
   */
  notify(channel: string, method: string, encodedArgs: string, onFailure: FailureSink): Promise<void>;
  /** Starts delivering the channel's events to the sink. */
  listen(channel: string): void;
  /** Stops delivering the channel's events. */
  cancel(channel: string): void;
  setEventSink(sink: EventSink): void;
}
