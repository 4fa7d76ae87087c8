import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SettingsScreen } from './settings_screen';
import { type SetUpOptions, setUpSettings } from './settings_testing';
import { settingsSections } from './settings_tiles';

async function render(options: SetUpOptions = {}) {
  const { state } = await setUpSettings(options);
  await state.start();
  const html = renderToStaticMarkup(createElement(SettingsScreen, { state, onBack: () => {} })).replace(
    /<style[^>]*>.*?<\/style>/g,
    '',
  );
  return { state, html };
}

/** The opening tag of the element named by the aria-label, or undefined. */
function namedTag(html: string, name: string): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replaceAll("'", '&#x27;');
  return new RegExp(`<(input|div|button|select)[^>]*aria-label="${escaped}"[^>]*>`).exec(html)?.[0];
}

const CONTROL_BY_TYPE = {
  switch: /^<input[^>]*role="switch"/,
  slider: /^<input[^>]*type="range"/,
  toggles: /^<div[^>]*role="group"/,
  link: /^<div[^>]*role="button"/,
  choice: /^<select/,
} as const;

describe('SettingsScreen', () => {
  it('has an app bar titled "Settings" with a way back', async () => {
    const { html } = await render();
    expect(html).toMatch(/<h1[^>]*>Settings<\/h1>/);
    expect(namedTag(html, 'Back')).toMatch(/^<button/);
  });

  it('names every control with its tile title', async () => {
    const { state, html } = await render();
    const controls = settingsSections(state)
      .flatMap((section) => section.tiles)
      .filter((tile) => tile.type !== 'info');
    const unnamed = controls.filter(
      (tile) => !CONTROL_BY_TYPE[tile.type].test(namedTag(html, tile.title) ?? ''),
    );
    expect(unnamed.map((tile) => tile.title)).toEqual([]);
  });

  it('shows a stored brightness of 0.0 as "0%" with the slider at its minimum', async () => {
    const { html } = await render({ stored: { screenBrightness: 0 } });
    const slider = namedTag(html, 'Screen Brightness');
    expect(slider).toMatch(/min="0.01"/);
    expect(slider).toMatch(/value="0.01"/);
    expect(slider).toMatch(/aria-valuetext="0%"/);
    expect(html).toMatch(/>0%</);
  });

  it.each([
    ['Screen Brightness', { useSystemScreenBrightness: true }],
    ['Automatically Connect on Startup', { autoAdvertiseOnStartup: true }],
  ] as const)('disables "%s" while %j', async (title, stored) => {
    const before = await render();
    const after = await render({ stored });
    expect(
      [namedTag(before.html, title), namedTag(after.html, title)].map((tag) => /disabled/.test(tag ?? '')),
    ).toEqual([false, true]);
  });

  it('shows toggle buttons in upper case with their selection', async () => {
    const { html } = await render();
    const buttons = [...html.matchAll(/<button[^>]*aria-pressed="(true|false)"[^>]*>([^<]*)<\/button>/g)].map(
      ([, pressed, label]) => `${label}:${pressed}`,
    );
    expect(buttons).toEqual([
      'TOP:false',
      'BOTTOM:true',
      'LEFT:true',
      'MIDDLE:false',
      'RIGHT:true',
      'LEFT:false',
      'RIGHT:true',
    ]);
  });
});
