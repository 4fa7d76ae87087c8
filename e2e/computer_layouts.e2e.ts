/*
 * Types text in the app and checks that a virtual computer set to the same keyboard layout shows
 * exactly that text. One app page and one remote page, each in its own browser context, are opened
 * once and shared by all tests. The tests therefore depend on their order: the later ones use the
 * German layout chosen before them, and the last starts from the settings screen its predecessor
 * left open.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';

let browser: Browser;
let service: RunningService;
let app: Page;
let remote: Page;

const LAYOUT = "Computer's keyboard layout";
const remoteText = () => remote.getByTestId('remote-text').textContent();
const field = () => app.getByRole('textbox', { name: 'Text to send' });
/**
 * Limited to the keyboard group and matched exactly, because a one-letter name would otherwise
 * match any button whose name contains that letter.
 */
const key = (name: string) =>
  app.getByRole('group', { name: 'Keyboard' }).getByRole('button', { name, exact: true });

/** A sentence per layout, each with characters that layout types through Shift, AltGr or a dead key. */
const SENTENCES: [string, string][] = [
  ['US', 'Quick fox @home #1 ~/a_b "c" {d} |e|'],
  ['US International', 'Café naïve señor ça 5 € "ok"'],
  ['UK', 'Tea £5 or €5, "quote" @ # ~ ¬'],
  ['German', 'Grüße, café, naïve, 5 €, @, Zwölf'],
  ['French', 'Grüße, café, naïve, 5 €, @, où'],
  ['Spanish', 'Grüße, café, naïve, 5 €, @, ñ ¿sí?'],
  ['Italian', 'Perché è già là? 5 € @ #'],
  ['Portuguese (Brazil)', 'Açúcar, vovô, pingüim, põe R$ 5'],
  ['Swedish/Finnish', 'Flygande bäckasiner söka, 5 € @'],
  ['Swiss German', 'Grüße, café, naïve, 5 €, @'],
];

/**
 * Expects home to be showing and returns there; the wait at the end keeps the next step from
 * acting on the settings screen.
 */
async function chooseInApp(name: string): Promise<void> {
  await app.getByRole('button', { name: 'Settings' }).click({ timeout: 8000 });
  await app.getByRole('combobox', { name: LAYOUT }).selectOption({ label: name });
  await app.goBack();
  await app.getByRole('button', { name: 'More options' }).waitFor();
}

/**
 * Text from the previous case is cleared and seen to be gone, so a later check cannot match what
 * was typed before.
 */
async function chooseOnRemote(name: string): Promise<void> {
  await remote.getByRole('combobox', { name: LAYOUT }).selectOption({ label: name });
  await remote.getByRole('button', { name: 'Clear text' }).click();
  await expect.poll(remoteText).toBe('');
}

/**
 * The button reads Stop while typing is under way. Waiting for Send alone would succeed at once,
 * before typing had begun, so Stop has to be seen first.
 */
async function send(text: string): Promise<void> {
  await field().fill(text);
  await app.getByRole('button', { name: 'Send', exact: true }).click();
  await app.getByRole('button', { name: 'Stop', exact: true }).waitFor();
  await app.getByRole('button', { name: 'Send', exact: true }).waitFor({ timeout: 10000 });
}

// The remote page is open before the app becomes discoverable. The virtual desktop then connects
// without a pairing step, and the prompt is dismissed so that it is out of the way of the tests.
beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await remote.goto(service.remoteUrl);
  app = await (await browser.newContext(PHONE)).newPage();
  await app.goto(service.appUrl);
  await app.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
  await app.getByTestId('status-banner').getByText('Connected (Virtual Desktop)').waitFor({ timeout: 20000 });
  await app.getByRole('button', { name: 'It Works' }).click();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe("typing for the computer's keyboard layout", () => {
  it.each(SENTENCES)('a computer set to %s shows %j exactly', async (name, sentence) => {
    await chooseInApp(name);
    await chooseOnRemote(name);
    await send(sentence);
    await expect.poll(remoteText, { timeout: 5000 }).toBe(sentence);
    if (name === 'German')
      await remote.screenshot({ path: 'test-results/screenshots/layout-remote-german.png' });
  });

  it('says how many characters the layout could not type, and types the rest', async () => {
    await chooseInApp('German');
    await chooseOnRemote('German');
    await send('ñ 😀 ok');
    // Both spaces survive while ñ and the emoji are dropped, which leaves two spaces before "ok".
    // The emoji is two UTF-16 units but counts as one character, so the message says 2 and not 3.
    await expect.poll(remoteText, { timeout: 5000 }).toBe('  ok');
    const skipped = app.getByTestId('skipped-characters');
    await expect.poll(() => skipped.textContent()).toBe("2 characters skipped: not on the computer's layout");
    await app.screenshot({ path: 'test-results/screenshots/layout-skipped.png' });
  });

  it('the on-screen letters follow the layout, and the choice stays after a reload', async () => {
    // The app is still set to German from the test before.
    await app.getByRole('button', { name: 'Keyboard' }).click();
    await key('z').waitFor();
    await remote.getByRole('button', { name: 'Clear text' }).click();
    await key('z').tap();
    await key('y').tap();
    // German swaps Z and Y compared with US, so keys sent by their US positions would show "yz"
    // here.
    await expect.poll(remoteText).toBe('zy');
    await app.screenshot({ path: 'test-results/screenshots/layout-german-keyboard.png' });
    await app.reload();
    await app.getByRole('button', { name: 'Settings' }).click({ timeout: 8000 });
    const choice = app.getByRole('combobox', { name: LAYOUT });
    // The option's stored value is compared here, not the label by which it was chosen.
    expect(await choice.inputValue()).toBe('de');
    await choice.scrollIntoViewIfNeeded();
    await app.screenshot({ path: 'test-results/screenshots/layout-setting.png' });
  });

  it('the landscape keyboard shows the German keys too', async () => {
    // Leaves the settings screen on which the previous test ended.
    await app.goBack();
    await app.setViewportSize({ width: 844, height: 390 });
    await app.getByRole('button', { name: 'Keyboard' }).click({ timeout: 10000 });
    for (const name of ['ö', 'ä', 'ü', 'ß', 'z', 'y']) await key(name).waitFor();
    await remote.getByRole('button', { name: 'Clear text' }).click();
    await key('ö').tap();
    await key('ß').tap();
    await expect.poll(remoteText).toBe('öß');
    await app.screenshot({ path: 'test-results/screenshots/layout-german-landscape.png' });
  });
});
