import type { Logger } from '../platform/logger';
import { type ChannelHub, EventChannel, MethodChannel } from './channel';
import { PeripheralChannelError } from './channel_error';
import { Channels } from './protocol';

/** A stream of scanned codes; `listen` returns the unsubscribe function. */
export interface CodeStream {
  listen(listener: (code: unknown) => void): () => void;
}

/**
 * The app's client of the camera service (barcodes): whether there is a camera, opening the
 * scanner, and the stream of the codes it recognises. Channel failures are logged and absorbed;
 * any other failure passes to the caller.
 */
export class CameraServer {
  private readonly channel: MethodChannel;
  private readonly codes: EventChannel<unknown>;

  constructor(
    hub: ChannelHub,
    private readonly logger: Logger,
  ) {
    this.channel = new MethodChannel(Channels.barcodeScanner, hub);
    this.codes = new EventChannel(Channels.barcodeScanned, hub);
  }

  /** Whether the phone has a camera to scan with; false after a channel failure. */
  async hasCamera(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('hasCamera')) === true;
    } catch (error) {
      if (!(error instanceof PeripheralChannelError)) throw error;
      this.logger.info(`failed: ${error.toString()}`);
      return false;
    }
  }

  /** Opens the camera service's scanner; each code it recognises arrives on the code stream. */
  async startScanning(): Promise<void> {
    try {
      await this.channel.invokeMethod('startScanning');
    } catch (error) {
      if (!(error instanceof PeripheralChannelError)) throw error;
      this.logger.info(`failed to start scan: ${error.toString()}`);
    }
  }

  /** The texts of the scanned codes, one event per code. */
  getCodeDetectedStream(): CodeStream {
    return this.codes;
  }
}
