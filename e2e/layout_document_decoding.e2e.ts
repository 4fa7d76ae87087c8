import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DECODING_CASES,
  type DecodingSummary,
  hideNumberSource,
} from '../app/helpers/layout_exchange_decode_testing';
import { launchChromium } from './helpers/chromium';

/** The decoder and its table of cases, bundled for a page: the page decodes every case itself. */
const ENTRY = `
import * as decoder from './app/helpers/layout_exchange_decode';
import { DECODING_CASES, summarizeDecoding } from './app/helpers/layout_exchange_decode_testing';
window.decodeEveryCase = () => DECODING_CASES.map(([, text]) => summarizeDecoding(decoder, text));
`;

interface DecodingPage {
  decodeEveryCase(): DecodingSummary[];
}

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  const built = await build({
    stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
  });
  bundle = built.outputFiles[0].text;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** A page with the decoder loaded, after `prepare` has run in it. */
async function pageWithDecoder(prepare?: () => void): Promise<Page> {
  const page = await browser.newPage();
  if (prepare) await page.evaluate(prepare);
  await page.addScriptTag({ content: bundle });
  return page;
}

const seesNumberSource = (page: Page) =>
  page.evaluate(
    () => JSON.parse('1', (_key, value, context?: { source?: string }) => context?.source ?? value) === '1',
  );

async function decodeEveryCase(page: Page): Promise<Record<string, DecodingSummary>> {
  const results = await page.evaluate(() => (window as unknown as DecodingPage).decodeEveryCase());
  return Object.fromEntries(DECODING_CASES.map(([name], index) => [name, results[index]]));
}

describe('decoding layout documents in the browser', () => {
  const expected = Object.fromEntries(DECODING_CASES.map(([name, , summary]) => [name, summary]));

  it.each([
    ['with the number source of the JSON reader', true],
    ['where the JSON reader gives no number source', false],
  ])('reads every case of the table %s', async (_case, source) => {
    const page = await pageWithDecoder(source ? undefined : hideNumberSource);
    expect(await seesNumberSource(page)).toBe(source);
    expect(await decodeEveryCase(page)).toEqual(expected);
  });
});
