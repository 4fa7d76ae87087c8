/*
 * Checks the settings list as a user meets it: which tiles appear and in what order, what they
 * show, when they can be operated and how sliders answer keys. Most cases prepare a state with
 * setUpSettings, start it and look tiles up by title, so renaming a title breaks them. The slider
 * key cases use a hand-made tile instead, and the last case follows one slow request from tap to
 * finish.
 */
import { describe, expect, it } from 'vitest';
import { setUpSettings, shown, tileTitled } from './settings_testing';
import { type LinkTile, type SliderTile, settingsSections, sliderKeyValue } from './settings_tiles';

describe('the settings list', () => {
  // The comparison is exact, so a tile added, moved or renamed has to be changed here too. No
  // paired computer is given, which is why "Forget this computer" is not in the list.
  it('holds the sections and tiles in order', async () => {
    const { state } = await setUpSettings();
    await state.start();
    expect(
      settingsSections(state).map((section) => [section.title, section.tiles.map((tile) => tile.title)]),
    ).toEqual([
      [
        'General',
        [
          'Vibrate',
          'Keep Screen Awake',
          'Show Link Quality',
          'Use System Night Mode',
          'High contrast',
          'Use System Screen Brightness',
          'Screen Brightness',
          'Automatically Advertise on Startup',
          'Automatically Connect on Startup',
          'Bluetooth Settings',
        ],
      ],
      [
        'Keyboard',
        [
          'Use System Keyboard',
          'Enable Long-Press on Keyboard Keys',
          'Show Text Input Field',
          'Show Shortcuts',
          'Display Text While Typing',
          'Keyboard Key Press Duration',
          'Delay Between Key Presses',
          "Computer's keyboard layout",
        ],
      ],
      [
        'Touchpad',
        [
          'Trace Movement on Touchpad',
          'Touchpad Click',
          'Touchpad Speed',
          "Scale each axis by the touchpad's shape",
          'Touchpad gestures',
          'Pointer acceleration',
          'Air mouse',
          'Hold to move',
        ],
      ],
      [
        'Touchpad Buttons',
        ['Display Touchpad Buttons', 'Display Touchpad Button', 'Switch primary and secondary buttons'],
      ],
      ['Scroll Bar', ['Scroll Speed', 'Display Scroll Bars', 'Invert Scroll Direction']],
    ]);
  });

  // The expected value's form follows the tile type in shown: a boolean for a switch, a text for a
  // slider, a record of labels for toggle buttons.
  it.each([
    ['Vibrate', true],
    ['Keep Screen Awake', true],
    ['Show Link Quality', false],
    ['Use System Night Mode', false],
    ['Use System Screen Brightness', false],
    ['Screen Brightness', '40%'],
    ['Automatically Advertise on Startup', false],
    ['Automatically Connect on Startup', false],
    ['Use System Keyboard', false],
    ['Enable Long-Press on Keyboard Keys', false],
    ['Show Text Input Field', true],
    ['Show Shortcuts', true],
    ['Display Text While Typing', true],
    ['Keyboard Key Press Duration', 'The number of milliseconds to hold a keyboard key press (30ms)'],
    ['Delay Between Key Presses', 'The number of milliseconds to wait between keyboard key presses (10ms)'],
    ['Trace Movement on Touchpad', false],
    ['Touchpad Click', true],
    ['Touchpad Speed', 'x11.00'],
    ["Scale each axis by the touchpad's shape", false],
    ['Touchpad gestures', true],
    ['Pointer acceleration', false],
    ['Display Touchpad Buttons', { Top: false, Bottom: true }],
    ['Display Touchpad Button', { Left: true, Middle: false, Right: true }],
    ['Switch primary and secondary buttons', false],
    ['Scroll Speed', 'x1.00'],
    ['Display Scroll Bars', { Left: false, Right: true }],
    ['Invert Scroll Direction', false],
  ] as const)('a fresh installation shows "%s" as %j', async (title, expected) => {
    // Nothing is stored, so the brightness comes from the window: 0.4 is shown as 40%.
    const { state, preferences } = await setUpSettings({ currentBrightness: 0.4 });
    await state.start();
    expect(shown(tileTitled(state, title))).toEqual(expected);
    // Starting only reads. Even the brightness taken from the window must not be saved as if the
    // user had chosen it.
    expect(preferences.writes).toEqual([]);
  });

  // The text follows the stored number while the slider is held to its range. A stored 0.004 is
  // 0.4 percent and reads 0%, yet the slider stands at its minimum of 0.01; 0.555 rounds up to
  // 56%.
  it.each([
    { stored: 0.0, line: '0%', at: 0.01 },
    { stored: 0.004, line: '0%', at: 0.01 },
    { stored: 0.01, line: '1%', at: 0.01 },
    { stored: 0.555, line: '56%', at: 0.555 },
    { stored: 1.0, line: '100%', at: 1.0 },
  ])('a stored brightness of $stored shows "$line" with the slider at $at', async ({ stored, line, at }) => {
    const { state } = await setUpSettings({ stored: { screenBrightness: stored } });
    await state.start();
    const tile = tileTitled(state, 'Screen Brightness') as SliderTile;
    expect({ line: tile.valueLine, value: tile.value, min: tile.min, max: tile.max }).toEqual({
      line,
      value: at,
      min: 0.01,
      max: 1.0,
    });
  });

  it.each([
    ['Screen Brightness', 0.01, 1.0],
    ['Keyboard Key Press Duration', 6, 50],
    ['Delay Between Key Presses', 1, 20],
    ['Touchpad Speed', 0, 200],
    ['Scroll Speed', 0, 10],
  ])('the "%s" slider runs from %d to %d', async (title, min, max) => {
    // The state is not started, since the ranges do not depend on what is stored.
    const { state } = await setUpSettings();
    const tile = tileTitled(state, title) as SliderTile;
    expect([tile.min, tile.max]).toEqual([min, max]);
  });

  it.each([
    {
      name: 'the system brightness is used',
      stored: { useSystemScreenBrightness: true },
      title: 'Screen Brightness',
    },
    {
      name: 'automatic advertising is on',
      stored: { autoAdvertiseOnStartup: true },
      title: 'Automatically Connect on Startup',
    },
  ])('"$title" is shown but not operable while $name', async ({ stored, title }) => {
    const { state } = await setUpSettings({ stored });
    await state.start();
    // Finding the tile proves that it is still listed; tileTitled would throw otherwise.
    expect(tileTitled(state, title)).toMatchObject({ enabled: false });
  });

  it('has no "Automatically Connect on Startup" when the phone cannot initiate connections', async () => {
    const { state } = await setUpSettings({ canInitiateConnection: false });
    await state.start();
    // Here the tile is left out altogether, unlike the case above where it stays but is disabled.
    expect(() => tileTitled(state, 'Automatically Connect on Startup')).toThrow();
  });

  // An arrow press proposes one step of 0.1, which becomes a whole keyStep of 1, so 30 with 30.1
  // proposed gives 31. A proposal of 40 is far more than a step away and is kept. From 49.95 a
  // whole step would reach 50.95, so the result stops at the maximum of 50.
  it.each([
    { name: 'an arrow press on a whole-number slider moves one', value: 30, proposed: 30.1, expected: 31 },
    { name: 'and down by one', value: 30, proposed: 29.9, expected: 29 },
    { name: 'a page press moves as proposed', value: 30, proposed: 40, expected: 40 },
    { name: 'the end stays in range', value: 50, proposed: 50, expected: 50 },
    { name: 'near the top it stops at the maximum', value: 49.95, proposed: 50, expected: 50 },
  ])('$name', ({ value, proposed, expected }) => {
    const tile: SliderTile = {
      type: 'slider',
      id: 'keyboardPressDuration',
      title: 'Keyboard Key Press Duration',
      valueLine: '',
      value,
      min: 6,
      max: 50,
      step: 0.1,
      keyStep: 1,
      enabled: true,
      onChange: () => {},
    };
    expect(sliderKeyValue(tile, proposed)).toBe(expected);
  });

  it('forgets the paired computer once, showing that it waits for the computer meanwhile', async () => {
    // Replaced by the promise's resolve function once forget is called, so the test decides how
    // long the computer takes to answer.
    let finish = () => {};
    const asked: number[] = [];
    const { state } = await setUpSettings({
      pairedComputer: {
        name: 'desk',
        forget: () => {
          // Adds one entry per call; the length is the number of requests sent.
          asked.push(asked.length);
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        },
      },
    });
    await state.start();
    // Looks the tile up on every tap, so the handler belongs to the current state.
    const tap = () => (tileTitled(state, 'Forget this computer') as LinkTile).onTap();
    expect(shown(tileTitled(state, 'Forget this computer'))).toBe(
      'Paired with desk; pair again with its QR code',
    );
    tap();
    // No await is needed after the tap: forgetComputer sets its flag before it first waits, so the
    // new subtitle shows at once.
    const waiting = tileTitled(state, 'Forget this computer') as LinkTile;
    expect([waiting.subtitle, waiting.enabled]).toEqual(['Asking the computer to forget this phone…', false]);
    // Calls the handler directly although the tile is disabled. The count must stay at one because
    // forgetComputer returns early while a request is running.
    tap();
    expect(asked).toHaveLength(1);
    finish();
    // Resolving the promise does not run the code waiting on it at once. A zero timeout lets those
    // continuations finish, including the finally block that clears the flag and enables the tile
    // again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((tileTitled(state, 'Forget this computer') as LinkTile).enabled).toBe(true);
  });
});
