import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** A rotation rate about the device's own axes, radians per second (x right, y up the screen, z out of it). */
export interface Rate {
  x: number;
  y: number;
  z: number;
}

/** Chromium's emulated gyroscope for the page, on before the page loads so its sensor finds it. */
export async function emulateGyroscope(context: BrowserContext, page: Page): Promise<CDPSession> {
  await context.grantPermissions(['gyroscope', 'accelerometer']);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'gyroscope' });
  return cdp;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Plays a constant rotation rate on the emulated gyroscope for `ms`, a reading every 16 ms (each a
 * hair different, so none is taken for a repeat of the last), then holds the phone still.
 */
export async function turn(cdp: CDPSession, rate: Rate, ms: number): Promise<void> {
  const started = Date.now();
  for (let i = 0; Date.now() - started < ms; i++) {
    const wobble = i % 2 === 0 ? 1 : 1.0001;
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'gyroscope',
      reading: { xyz: { x: rate.x * wobble, y: rate.y * wobble, z: rate.z * wobble } },
    });
    await pause(16);
  }
  for (let i = 0; i < 10; i++) {
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'gyroscope',
      reading: { xyz: { x: 0, y: 0, z: i % 2 === 0 ? 0 : 0.0001 } },
    });
    await pause(16);
  }
}
