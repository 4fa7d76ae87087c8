import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { CameraServer } from './camera_channel';
import { ChannelHub } from './channel';
import { PeripheralChannelError } from './channel_error';
import { InProcessTransport } from './in_process_transport';
import { Channels } from './protocol';

function setUp(answer: (method: string) => unknown) {
  const transport = new InProcessTransport();
  const methods: string[] = [];
  transport.setHandler(Channels.barcodeScanner, (method) => {
    methods.push(method);
    return answer(method);
  });
  const logger = new MemoryLogger();
  return { transport, methods, logger, camera: new CameraServer(new ChannelHub(transport), logger) };
}

const failure = new PeripheralChannelError('unavailable', 'no camera service');

describe('CameraServer', () => {
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['something else', 'yes', false],
  ])('hasCamera answers %s as %s', async (_name, answer, expected) => {
    const t = setUp(() => answer);
    expect(await t.camera.hasCamera()).toBe(expected);
    expect(t.methods).toEqual(['hasCamera']);
  });

  it.each([
    ['hasCamera', (camera: CameraServer) => camera.hasCamera(), false, 'failed: '],
    ['startScanning', (camera: CameraServer) => camera.startScanning(), undefined, 'failed to start scan: '],
  ])('%s logs a channel failure and gives its fallback', async (_name, call, fallback, prefix) => {
    const t = setUp(() => {
      throw failure;
    });
    expect(await call(t.camera)).toBe(fallback);
    expect(t.logger.lines).toEqual([
      { level: 'info', message: `${prefix}PeripheralChannelError(unavailable, no camera service)` },
    ]);
  });

  it('logs a channel with no camera service', async () => {
    const transport = new InProcessTransport();
    const logger = new MemoryLogger();
    const camera = new CameraServer(new ChannelHub(transport), logger);
    expect(await camera.hasCamera()).toBe(false);
    expect(logger.messages()).toEqual([
      `failed: PeripheralChannelError(unknown-channel, no handler for channel ${Channels.barcodeScanner})`,
    ]);
  });

  it('passes other failures to the caller', async () => {
    const t = setUp(() => {
      throw new TypeError('broken');
    });
    await expect(t.camera.startScanning()).rejects.toThrow('broken');
    expect(t.logger.lines).toEqual([]);
  });

  it('streams each scanned code while listened to', () => {
    const t = setUp(() => null);
    const codes: unknown[] = [];
    const stop = t.camera.getCodeDetectedStream().listen((code) => codes.push(code));
    t.transport.emit(Channels.barcodeScanned, 'first');
    t.transport.emit(Channels.barcodeScanned, 'second');
    stop();
    t.transport.emit(Channels.barcodeScanned, 'after');
    expect(codes).toEqual(['first', 'second']);
    expect(t.transport.isListening(Channels.barcodeScanned)).toBe(false);
  });
});
