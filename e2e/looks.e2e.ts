/*
 * Puts a connected app page through light, night and high-contrast looks, measures computed
 * colours, and saves screenshots in portrait and landscape. showLook changes the stored
 * preferences and notifies the page; background, rgb, luminance and contrast then turn what is
 * drawn into numbers. The first group shares one page and runs in order: its second test selects
 * "Smart TV", the third starts from there and ends in the settings, and the fourth uses the switch
 * on that screen. The last group opens a context of its own to test the phone's contrast
 * preference.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, Touch } from './helpers/touch';

const SHOTS = 'test-results/screenshots/looks';

/**
 * The order matters, because tests pick entries by index: 1 is the night look and 0 is the light
 * one they return to.
 */
const LOOKS = [
  { name: 'light', nightMode: 0, highContrast: 0 },
  { name: 'night', nightMode: 1, highContrast: 0 },
  { name: 'high-contrast', nightMode: 0, highContrast: 1 },
  { name: 'high-contrast-night', nightMode: 1, highContrast: 1 },
] as const;

let browser: Browser;
let service: RunningService;
let app: Page;

const button = (name: string) => app.getByRole('button', { name, exact: true });
const smartTv = () => app.getByRole('group', { name: 'Smart TV', exact: true });

async function tap(locator: Locator): Promise<void> {
  // Scrolling and the trial run come before measuring, since a page that moved afterwards would
  // leave the coordinates stale.
  await locator.scrollIntoViewIfNeeded();
  await locator.tap({ trial: true });
  await (await Touch.on(app)).tap(await centreOf(locator));
}

/** Sets the look through the stored preferences the app watches, as the settings would. */
async function showLook(look: (typeof LOOKS)[number]): Promise<void> {
  await app.evaluate(({ nightMode, highContrast }) => {
    for (const [key, value] of [
      ['pref_key_night_mode', nightMode],
      ['pref_key_high_contrast', highContrast],
    ] as const) {
      const name = `glidepad.pref.${key}`;
      localStorage.setItem(name, JSON.stringify({ k: 'int', v: value }));
      // Browsers send storage events only to other documents, not to the one that wrote the value,
      // so the page has to be told by hand.
      window.dispatchEvent(new StorageEvent('storage', { key: name, storageArea: localStorage }));
    }
  }, look);
  await expect
    .poll(() => app.evaluate(() => document.documentElement.dataset.contrast))
    .toBe(look.highContrast === 1 ? 'more' : 'normal');
  // The contrast attribute says nothing about night mode, so this pause gives that change and any
  // colour transition time to finish before colours are read.
  await app.waitForTimeout(350);
}

/** The colour as [r, g, b] from a computed style value. */
function rgb(css: string): number[] {
  // "rgb(27, 94, 32)" gives [27, 94, 32]; an alpha value would be the fourth match and is cut off.
  return (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
}

/**
 * Relative luminance as in WCAG, from 0 for black to 1 for white. Channels are made linear before
 * weighting, and the weights add up to 1, so the grey 147, 147, 147 gives about 0.29 and not 147 /
 * 255, which is 0.58.
 */
function luminance([r, g, b]: number[]): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
 * ratio is at least 1. White and black give 1.05 / 0.05 = 21.
 */
function contrast(a: number[], b: number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const background = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  const context = await browser.newContext(PHONE);
  app = await context.newPage();
  await app.goto(service.appUrl);
  await button('Turn on Discoverability').click({ timeout: 15000 });
  await app.getByTestId('status-banner').getByText('Connected (Virtual Desktop)').waitFor({ timeout: 20000 });
  await button('It Works').click();
  await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('the looks', () => {
  it('Night Mode is dark: dark body, a readable green banner, a scrollbar told from the pad', async () => {
    await showLook(LOOKS[1]);
    const body = rgb(await background(app.locator('#root > * > *').first()));
    expect(luminance(body)).toBeLessThan(0.02);
    const banner = rgb(await background(app.getByTestId('status-banner')));
    // 4.5 is the WCAG AA minimum for normal text. Against white it limits the banner's luminance
    // to about 1.05 / 4.5 - 0.05 = 0.18.
    expect(contrast(banner, [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
    const pad = rgb(await background(app.getByRole('application', { name: 'Touchpad' }).first()));
    const bar = rgb(await background(app.getByRole('scrollbar', { name: 'Right scrollbar' })));
    expect(contrast(pad, bar)).toBeGreaterThanOrEqual(1.5);
    await showLook(LOOKS[0]);
  });

  it('keys without colours of their own follow the look; keys with stored colours keep them', async () => {
    await tap(button('More options'));
    await tap(app.getByRole('menuitem', { name: 'Select Default Layout' }));
    await tap(app.getByRole('dialog').getByRole('button', { name: 'Smart TV', exact: true }));
    await smartTv().waitFor();
    // These are functions because the same keys are read again after the look changes.
    const volume = () => background(smartTv().getByRole('button', { name: 'Volume up', exact: true }));
    const power = () => background(smartTv().getByRole('button', { name: 'Power', exact: true }));
    expect(await volume()).toBe('rgb(147, 147, 147)');
    expect(await power()).toBe('rgb(198, 198, 198)');
    await showLook(LOOKS[1]);
    expect(await volume()).not.toBe('rgb(147, 147, 147)');
    // A different colour alone would not prove a dark key. The light look's grey has a luminance
    // of about 0.29, well above this limit.
    expect(luminance(rgb(await volume()))).toBeLessThan(0.1);
    expect(await power()).toBe('rgb(198, 198, 198)');
    await showLook(LOOKS[0]);
  });

  it('shows the home screen, a layout and the settings in every look, in portrait and landscape', async () => {
    for (const look of LOOKS) {
      await showLook(look);
      for (const [orientation, device] of [
        ['portrait', PHONE],
        ['landscape', PHONE_LANDSCAPE],
      ] as const) {
        // Only the size changes here; the other device settings belong to the context and stay
        // those of the portrait phone.
        await app.setViewportSize(device.viewport);
        await app.waitForTimeout(300);
        await app.screenshot({ path: `${SHOTS}/home-smart-tv-${look.name}-${orientation}.png` });
      }
      await app.setViewportSize(PHONE.viewport);
    }
    await showLook(LOOKS[0]);
    await tap(button('More options'));
    await tap(app.getByRole('menuitem', { name: 'Select Default Layout' }));
    await tap(app.getByRole('dialog').getByRole('button', { name: 'Default', exact: true }));
    // This button belongs to the built-in touchpad, so its presence shows that "Smart TV" has been
    // replaced before the screenshots start.
    await button('Left button').waitFor();
    for (const look of LOOKS) {
      await showLook(look);
      await app.screenshot({ path: `${SHOTS}/home-${look.name}-portrait.png` });
      await app.setViewportSize(PHONE_LANDSCAPE.viewport);
      await app.waitForTimeout(300);
      await app.screenshot({ path: `${SHOTS}/home-${look.name}-landscape.png` });
      await app.setViewportSize(PHONE.viewport);
    }
    await showLook(LOOKS[0]);
    await tap(button('Settings'));
    await app.getByRole('heading', { name: 'Settings' }).waitFor();
    for (const look of LOOKS) {
      await showLook(look);
      await app.screenshot({ path: `${SHOTS}/settings-${look.name}-portrait.png` });
      await app.setViewportSize(PHONE_LANDSCAPE.viewport);
      await app.waitForTimeout(300);
      await app.screenshot({ path: `${SHOTS}/settings-${look.name}-landscape.png` });
      await app.setViewportSize(PHONE.viewport);
    }
    // The settings stay open in the light look, which is where the next test expects to find the
    // switch turned off.
    await showLook(LOOKS[0]);
  });

  it('turns high contrast on from the settings, and off again', async () => {
    // The control may have either role. Should both match, first() narrows the result to one
    // element, which Playwright's strict mode requires for actions.
    const toggle = app
      .getByRole('switch', { name: 'High contrast' })
      .or(app.getByRole('checkbox', { name: 'High contrast' }));
    await toggle.first().scrollIntoViewIfNeeded();
    await tap(toggle.first());
    await expect.poll(() => app.evaluate(() => document.documentElement.dataset.contrast)).toBe('more');
    await app.screenshot({ path: `${SHOTS}/settings-high-contrast-turned-on.png` });
    await tap(toggle.first());
    await expect.poll(() => app.evaluate(() => document.documentElement.dataset.contrast)).toBe('normal');
  });
});

describe('a phone that asks for more contrast', () => {
  it('is shown in high contrast by itself, until the user turns it off', async () => {
    // Playwright makes the prefers-contrast media query answer "more". The new context starts with
    // empty storage, so no earlier choice can decide the look.
    const context = await browser.newContext({ ...PHONE, contrast: 'more' });
    const page = await context.newPage();
    await page.goto(service.appUrl);
    const contrast = () => page.evaluate(() => document.documentElement.dataset.contrast);
    await expect.poll(contrast).toBe('more');
    await page.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 15000 });
    const toggle = page.getByRole('switch', { name: 'High contrast' });
    await toggle.scrollIntoViewIfNeeded();
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    await expect.poll(contrast).toBe('normal');
    await page.reload();
    // The media query still asks for more contrast after the reload, so "normal" shows that the
    // user's choice was stored and takes precedence.
    await expect.poll(contrast).toBe('normal');
    await context.close();
  });
});
