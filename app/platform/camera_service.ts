import { ChannelHub } from '../channels/channel';
import { PeripheralChannelError } from '../channels/channel_error';
import { InProcessTransport } from '../channels/in_process_transport';
import { Channels, ErrorCode } from '../channels/protocol';
import type { CodeDetector } from './barcode_reader';
import type { Timers } from './clock';

/** The part of `navigator.mediaDevices` that tells whether there is a camera. */
export interface MediaDeviceList {
  enumerateDevices(): Promise<readonly { readonly kind: string }[]>;
}

export interface CameraServiceDeps {
  /** The browser's media devices; absent outside a secure context. */
  mediaDevices: MediaDeviceList | null | undefined;
  /**
   * Shows the scanner; it calls `onCode` with the text of each code it recognises and completes
   * when it closes.
   */
  openScanner(onCode: (code: string) => void): Promise<unknown>;
}

/** Whether the media devices list a video input. */
export async function hasVideoInput(mediaDevices: MediaDeviceList | null | undefined): Promise<boolean> {
  if (!mediaDevices) return false;
  try {
    const devices = await mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch (error) {
    throw new PeripheralChannelError(ErrorCode.failed, `listing the media devices failed: ${String(error)}`);
  }
}

/**
 * Serves the camera channels in the page: "hasCamera" from the media devices, "startScanning"
 * opening the scanner (one at a time), and one event on the scanned-code channel per code.
 */
export function registerCameraService(transport: InProcessTransport, deps: CameraServiceDeps): void {
  let scanning = false;
  transport.setHandler(Channels.barcodeScanner, async (method) => {
    switch (method) {
      case 'hasCamera':
        return hasVideoInput(deps.mediaDevices);
      case 'startScanning':
        if (scanning) return null;
        scanning = true;
        deps
          .openScanner((code) => transport.emit(Channels.barcodeScanned, code))
          .catch(() => {})
          .finally(() => {
            scanning = false;
          });
        return null;
      default:
        throw new PeripheralChannelError(
          ErrorCode.notImplemented,
          `${method} is not a method of ${Channels.barcodeScanner}`,
        );
    }
  });
}

/** A channel hub over the camera service, served in this page. */
export function createCameraHub(deps: CameraServiceDeps): ChannelHub {
  const transport = new InProcessTransport();
  registerCameraService(transport, deps);
  return new ChannelHub(transport);
}

export interface CodeScanOptions {
  video: HTMLVideoElement;
  /** Called with the first code recognised; the scan then stops unless `keepLooking` says otherwise. */
  onCode(code: string): void;
  /** Asked after each code: true goes on looking for the next one (scanning continuously). */
  keepLooking?: () => boolean;
  onFailure(error: unknown): void;
  timers: Timers;
  /** Pause between two looks at the preview. */
  intervalMs?: number;
  /** Defaults to the camera through getUserMedia. */
  openStream?: () => Promise<MediaStream>;
  /** Defaults to the barcode reader, loaded when the first scan starts. */
  loadDetector?: () => Promise<CodeDetector>;
}

const SCAN_INTERVAL_MS = 100;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: a frame can be read. */
const HAVE_CURRENT_DATA = 2;

function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices) return Promise.reject(new Error('the camera needs a secure page'));
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
}

async function loadBarcodeReader(): Promise<CodeDetector> {
  const { createBarcodeReader } = await import('./barcode_reader');
  return createBarcodeReader();
}

/**
 * Shows the camera in the video element and looks for a code in it until one is found (or, while
 * `keepLooking` answers true, for code after code) or the returned function stops the scan; the
 * camera is released either way.
 */
export function startCodeScan(options: CodeScanOptions): () => void {
  const { video, timers } = options;
  const interval = options.intervalMs ?? SCAN_INTERVAL_MS;
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<Timers['setTimeout']> | null = null;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    timers.clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.srcObject = null;
  };

  const look = async (detector: CodeDetector) => {
    if (stopped) return;
    if (video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0) {
      const found = (await detector.detect(video)).find((code) => code.rawValue !== '');
      if (stopped) return;
      if (found) {
        if (options.keepLooking?.() !== true) {
          stop();
          options.onCode(found.rawValue);
          return;
        }
        options.onCode(found.rawValue);
        if (stopped) return;
      }
    }
    timer = timers.setTimeout(() => void look(detector).catch(fail), interval);
  };

  const fail = (error: unknown) => {
    if (stopped) return;
    stop();
    options.onFailure(error);
  };

  (async () => {
    const opened = await (options.openStream ?? openCamera)();
    if (stopped) {
      for (const track of opened.getTracks()) track.stop();
      return;
    }
    stream = opened;
    video.srcObject = opened;
    const detector = await (options.loadDetector ?? loadBarcodeReader)();
    await video.play().catch(() => {});
    await look(detector);
  })().catch(fail);

  return stop;
}
