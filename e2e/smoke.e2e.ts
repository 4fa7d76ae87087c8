/*
 * Opens the app in a real browser in both phone orientations and checks that it renders and
 * reaches the service, leaving a screenshot of each.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('the app opens on a phone', () => {
  // The name in each row goes into the test title and the screenshot's file name.
  it.each([
    ['portrait', PHONE],
    ['landscape', PHONE_LANDSCAPE],
  ])(
    'in %s, titled Glidepad, linked to the service, with the token out of the address bar',
    async (name, device) => {
      const context = await browser.newContext(device);
      const page = await context.newPage();
      await page.goto(service.appUrl);
      await expect.poll(() => page.title()).toBe('Glidepad');
      await page.getByRole('heading', { name: 'Glidepad' }).waitFor();
      await page.getByTestId('status-banner').waitFor({ timeout: 8000 });
      // Meaningful only after the banner has appeared, since an unrendered page has no such notice
      // either.
      expect(await page.getByTestId('service-link').count()).toBe(0);
      // The address opened above carries the token; the app has to remove it once loaded.
      expect(page.url()).not.toContain('token');
      await page.screenshot({ path: `test-results/screenshots/smoke-${name}.png` });
      await context.close();
    },
  );
});
