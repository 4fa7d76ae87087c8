import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraServer } from '../channels/camera_channel';
import { MethodChannel } from '../channels/channel';
import { Channels } from '../channels/protocol';
import type { CodeDetector } from './barcode_reader';
import { type CameraServiceDeps, createCameraHub, startCodeScan } from './camera_service';
import { systemTimers } from './clock';
import { MemoryLogger } from './logger';

const devices = (...kinds: string[]) => ({ enumerateDevices: async () => kinds.map((kind) => ({ kind })) });

function setUp(mediaDevices: CameraServiceDeps['mediaDevices']) {
  const scanners: ((code: string) => void)[] = [];
  let closeScanner = () => {};
  const hub = createCameraHub({
    mediaDevices,
    openScanner: (onCode) => {
      scanners.push(onCode);
      return new Promise<void>((resolve) => {
        closeScanner = resolve;
      });
    },
  });
  const logger = new MemoryLogger();
  return { hub, scanners, logger, camera: new CameraServer(hub, logger), close: () => closeScanner() };
}

describe('the browser camera service', () => {
  it.each([
    ['a camera and a microphone', devices('audioinput', 'videoinput'), true, []],
    ['only a microphone', devices('audioinput', 'audiooutput'), false, []],
    ['no media devices (an insecure page)', undefined, false, []],
    [
      'media devices that cannot be listed',
      {
        enumerateDevices: async () => {
          throw new Error('denied');
        },
      },
      false,
      ['failed: PeripheralChannelError(failed, listing the media devices failed: Error: denied)'],
    ],
  ])('with %s, hasCamera is %s', async (_name, mediaDevices, expected, logged) => {
    const t = setUp(mediaDevices);
    expect(await t.camera.hasCamera()).toBe(expected);
    expect(t.logger.messages()).toEqual(logged);
  });

  it('opens one scanner at a time and sends each recognised code as one event', async () => {
    const t = setUp(devices('videoinput'));
    const codes: unknown[] = [];
    t.camera.getCodeDetectedStream().listen((code) => codes.push(code));
    await t.camera.startScanning();
    await t.camera.startScanning();
    expect(t.scanners).toHaveLength(1);
    t.scanners[0]('4006381333931');
    expect(codes).toEqual(['4006381333931']);
    t.close();
    await Promise.resolve();
    await Promise.resolve();
    await t.camera.startScanning();
    expect(t.scanners).toHaveLength(2);
  });

  it('answers an unknown method as not implemented', async () => {
    const t = setUp(devices());
    await expect(
      new MethodChannel(Channels.barcodeScanner, t.hub).invokeMethod('zoom'),
    ).rejects.toMatchObject({
      code: 'not-implemented',
    });
  });
});

class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

function fakeVideo() {
  return {
    readyState: 0,
    videoWidth: 0,
    srcObject: null as unknown,
    play: async () => {},
  };
}

describe('startCodeScan', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function scan(answers: string[][], keepLooking?: () => boolean) {
    const video = fakeVideo();
    const track = new FakeTrack();
    const stream = { getTracks: () => [track] };
    const found: string[] = [];
    const failures: unknown[] = [];
    let looks = 0;
    const detector: CodeDetector = {
      detect: async () => (answers[looks++] ?? []).map((rawValue) => ({ rawValue })),
    };
    const stop = startCodeScan({
      video: video as unknown as HTMLVideoElement,
      onCode: (code) => found.push(code),
      keepLooking,
      onFailure: (error) => failures.push(error),
      timers: systemTimers,
      openStream: async () => stream as unknown as MediaStream,
      loadDetector: async () => detector,
    });
    return { video, track, found, failures, stop, looks: () => looks };
  }

  it('looks at the preview until a code shows, reports it once and releases the camera', async () => {
    const t = scan([[], [''], ['hello'], ['again']]);
    await vi.advanceTimersByTimeAsync(250);
    expect(t.looks()).toBe(0);
    t.video.readyState = 4;
    t.video.videoWidth = 640;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.found).toEqual(['hello']);
    expect(t.looks()).toBe(3);
    expect(t.track.stopped).toBe(true);
    expect(t.video.srcObject).toBeNull();
    expect(t.failures).toEqual([]);
  });

  it('goes on looking after each code while asked to, and stops at the first code it is not', async () => {
    let continuous = true;
    const t = scan([['one'], [], ['one'], ['two'], ['three'], ['four']], () => continuous);
    t.video.readyState = 4;
    t.video.videoWidth = 640;
    await vi.advanceTimersByTimeAsync(350);
    expect(t.found).toEqual(['one', 'one', 'two']);
    expect(t.track.stopped).toBe(false);
    continuous = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.found).toEqual(['one', 'one', 'two', 'three']);
    expect(t.looks()).toBe(5);
    expect(t.track.stopped).toBe(true);
  });

  it('stops looking and releases the camera when stopped', async () => {
    const t = scan([]);
    t.video.readyState = 4;
    t.video.videoWidth = 640;
    await vi.advanceTimersByTimeAsync(300);
    t.stop();
    const looks = t.looks();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.looks()).toBe(looks);
    expect(t.track.stopped).toBe(true);
  });

  it('reports a camera that cannot be opened', async () => {
    const failures: unknown[] = [];
    startCodeScan({
      video: fakeVideo() as unknown as HTMLVideoElement,
      onCode: () => {},
      onFailure: (error) => failures.push(error),
      timers: systemTimers,
      openStream: async () => {
        throw new Error('NotAllowedError');
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([new Error('NotAllowedError')]);
  });
});
