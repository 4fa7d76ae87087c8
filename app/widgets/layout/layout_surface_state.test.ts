/*
 * Drives a layout surface without any view: the tests build fixtures with `makeSurface`, call the
 * surface's methods directly and check the strings the recording host holds, the opened layouts
 * and the surface's own fields. The groups cover reading content and settings, acting on a key's
 * release, and deciding whether a held key is held down. Settings have to be written before
 * `load`, since the surface reads them there and keeps the result. The disposal tests pin down
 * that late results reach neither listeners nor the host's messages.
 */
import { describe, expect, it } from 'vitest';
import type { ItemData } from '../../models/item_data';
import { PREFERENCES, writePref } from '../../values/preference_keys';
import { readSurfaceContent } from './layout_surface_state';
import { makeSurface } from './layout_surface_testing';

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a late message would have shown up by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('loading a layout surface', () => {
  it('reads the items in store order with their data, then the two key settings', async () => {
    const { surface, store, preferences } = makeSurface();
    store.add(1, 'Main', 2, 4, [
      [0, 0, 1, 1, 0, { name: 'A' }],
      [1, 0, 1, 1, 1, { showLeftScroll: 1 }],
    ]);
    await writePref(preferences, PREFERENCES.enableLongPress, true);
    expect(surface.status).toBe('loading');
    await surface.load();
    expect(surface.status).toBe('ready');
    expect(surface.layout?.name).toBe('Main');
    expect(surface.items.map((item) => surface.dataOf(item))).toEqual([{ name: 'A' }, { showLeftScroll: 1 }]);
    expect(surface.longPressEnabled).toBe(true);
    expect(surface.highlightOnPress).toBe(false);
  });

  it('reads all item data at once when the store can, and reads nothing when given the content', async () => {
    const { store } = makeSurface();
    store.add(5, 'Batch', 1, 2, [
      [0, 0, 1, 1, 0, { name: 'one' }],
      [1, 0, 1, 1, 0, { name: 'two' }],
    ]);
    const perItem: number[] = [];
    // Bound before the replacement below, so the spy can still call the original with the store as
    // `this`.
    const plain = store.getLayoutItemData.bind(store);
    store.getLayoutItemData = async (item) => {
      perItem.push(item.id);
      return plain(item);
    };
    // Giving the store this method is what makes `readSurfaceContent` choose the single read over
    // one read per item.
    store.getLayoutItemDataByLayoutId = async (layoutId) =>
      new Map((store.items.get(layoutId) ?? []).map((item) => [item.id, store.data.get(item.id) ?? {}]));
    const content = await readSurfaceContent(store, 5);
    expect(content.data).toEqual([{ name: 'one' }, { name: 'two' }]);
    expect(perItem).toEqual([]);

    // This fixture has its own store without a layout 5, so the names checked below can only come
    // from the promise. A read would also hit the throwing `getLayout` and end in 'failed'.
    const preloaded = makeSurface({ layoutId: 5, preloaded: Promise.resolve(content) });
    preloaded.store.getLayout = async () => {
      throw new Error('read again');
    };
    await preloaded.surface.load();
    expect(preloaded.surface.status).toBe('ready');
    expect(preloaded.surface.items.map((item) => preloaded.surface.dataOf(item).name)).toEqual([
      'one',
      'two',
    ]);
  });

  it('says the layout no longer exists instead of waiting for ever', async () => {
    // Layout 99 is not in the store, so `getLayout` yields null without an error; once loading has
    // finished, the status reports that as missing.
    const { surface } = makeSurface({ layoutId: 99 });
    await surface.load();
    expect(surface.status).toBe('missing');
  });

  it('says it could not load when the store fails', async () => {
    const { surface, store } = makeSurface();
    // The rejection is caught inside `load`, which still marks the surface loaded; otherwise the
    // status would stay 'loading' instead of turning to 'failed'.
    store.getLayout = async () => {
      throw new Error('disk I/O error');
    };
    await surface.load();
    expect(surface.status).toBe('failed');
    expect(surface.loadError).toBe('disk I/O error');
  });

  it('notifies nothing after disposal', async () => {
    const { surface } = makeSurface();
    let notified = 0;
    surface.subscribe(() => notified++);
    surface.dispose();
    // Loading still runs to its end and fills the surface; the notification is dropped because
    // `rebuild` returns early once the surface is disposed.
    await surface.load();
    expect(notified).toBe(0);
  });
});

describe('pressing a key (on release)', () => {
  // buttonType codes: 0 keyboard, 1 consumer, 2 launch, 3 app control, 4 system, 5 programmable,
  // 6 function, 7 layout, 8 shortcut, 9 text.
  it.each<[string, ItemData, string[], string[], number[]]>([
    ['a keyboard key', { buttonType: 0, usageId: 0x28 }, ['keyboardKeys 40'], [], []],
    ['a key without a type is a keyboard key', { usageId: 4 }, ['keyboardKeys 4'], [], []],
    ['an unknown type is a keyboard key', { buttonType: 10, usageId: 5 }, ['keyboardKeys 5'], [], []],
    ['a consumer control', { buttonType: 1, usageId: 0xe9 }, ['consumerControlOSC 233'], [], []],
    ['an application launch', { buttonType: 2, usageId: 394 }, ['applicationLaunchButton 394'], [], []],
    [
      'an application control',
      { buttonType: 3, usageId: 0x223 },
      ['genericGuiApplicationControl 547'],
      [],
      [],
    ],
    ['a system control', { buttonType: 4, usageId: 1 }, ['systemControlOSC 1'], [], []],
    ['a programmable button', { buttonType: 5, usageId: 7 }, ['programmableButton 7'], [], []],
    ['a function button', { buttonType: 6, usageId: 3 }, ['functionButton 3'], [], []],
    ['a consumer key without usage id', { buttonType: 1 }, [], [], []],
    ['a usage id that is not an integer', { buttonType: 0, usageId: 'x' }, [], [], []],
    ['a layout key', { buttonType: 7, usageId: 2 }, [], [], [2]],
    ['a layout key whose layout is gone', { buttonType: 7, usageId: 42 }, [], ['Layout does not exist'], []],
    ['a shortcut key', { buttonType: 8, usageId: 3 }, ['shortcut Copy'], [], []],
    [
      'a shortcut key whose shortcut is gone',
      { buttonType: 8, usageId: 10 },
      [],
      ['Shortcut does not exist'],
      [],
    ],
    ['an empty text key', { buttonType: 9 }, [], [], []],
  ])('%s', async (_name, data, calls, messages, opened) => {
    // The fixture holds layouts 1 and 2 and shortcut 3, so usages 42 and 10 in the rows above end
    // in a message. Host calls read as type name and decimal usage: 0xe9 on a consumer key becomes
    // 'consumerControlOSC 233'.
    const fixture = makeSurface();
    await fixture.surface.load();
    await fixture.surface.handleKeyTap(data);
    expect(fixture.host.calls).toEqual(calls);
    expect(fixture.host.messages).toEqual(messages);
    expect(fixture.opened).toEqual(opened);
  });

  it.each<[string, ItemData]>([
    ['keyboard', { buttonType: 0, usageId: 4 }],
    ['consumer', { buttonType: 1, usageId: 0xe9 }],
    ['layout', { buttonType: 7, usageId: 2 }],
    ['shortcut', { buttonType: 8, usageId: 3 }],
  ])('a %s key sends nothing while a text is typed', async (_name, data) => {
    const { surface, host, opened } = makeSurface();
    // Set on the host, not the surface: the tap checks the host's flag before any layout or
    // shortcut lookup, so the target is not even read.
    host.typing.sendingText = true;
    await surface.handleKeyTap(data);
    expect(host.calls).toEqual([]);
    expect(opened).toEqual([]);
    expect(host.messages).toEqual(['Sending text in progress']);
  });

  it('types a text key, showing the progress strip until it ends; a second tap stops it', async () => {
    const { surface, host } = makeSurface();
    const key = { buttonType: 9, text: 'hello' };
    // Not awaited, since the promise stays pending until `endTyping`. The tap runs synchronously
    // up to that wait, so the flag and the host call show at once.
    const typed = surface.handleKeyTap(key);
    expect(surface.sendingText).toBe(true);
    expect(host.calls).toEqual(['type hello']);
    // The host's flag is still true, so this tap takes the stop branch, which clears the surface's
    // own flag without waiting for the first tap.
    await surface.handleKeyTap(key);
    expect(host.calls).toEqual(['type hello', 'stop typing']);
    expect(surface.sendingText).toBe(false);
    host.endTyping();
    await typed;
    expect(surface.sendingText).toBe(false);
    expect(host.messages).toEqual([]);
  });

  it('keeps the disposed surface quiet when its text ends after it went away', async () => {
    const { surface, host } = makeSurface();
    let notified = 0;
    surface.subscribe(() => notified++);
    const typed = surface.handleKeyTap({ buttonType: 9, text: 'x' });
    surface.dispose();
    // Starting the text has already notified once, so the count to hold steady is 1, not 0.
    const before = notified;
    host.endTyping();
    await typed;
    expect(notified).toBe(before);
  });

  it('shows nothing when a layout key resolves after disposal', async () => {
    const { surface, host, opened } = makeSurface();
    const pressed = surface.handleKeyTap({ buttonType: 7, usageId: 42 });
    // The tap is waiting for the store's answer here; when it arrives, the disposed check comes
    // before both the message and the opening.
    surface.dispose();
    await pressed;
    await flush();
    expect(host.messages).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('long press', () => {
  // Only keyboard keys are held; every other key acts on its release as on a tap.
  it.each<[string, ItemData, boolean]>([
    ['a letter key', { buttonType: 0, usageId: 10 }, true],
    ['the lowest key that holds', { buttonType: 0, usageId: 4 }, true],
    ['the highest key that holds', { buttonType: 0, usageId: 221 }, true],
    ['a keyboard key below the range', { buttonType: 0, usageId: 3 }, false],
    ['a modifier', { buttonType: 0, usageId: 225 }, false],
    ['a keyboard key without usage id', { buttonType: 0 }, false],
    ['a consumer control', { buttonType: 1, usageId: 10 }, false],
    ['an application launch', { buttonType: 2, usageId: 400 }, false],
    ['an application control', { buttonType: 3, usageId: 10 }, false],
    ['a system control', { buttonType: 4, usageId: 1 }, false],
    ['a programmable button', { buttonType: 5, usageId: 10 }, false],
    ['a function button', { buttonType: 6, usageId: 10 }, false],
    ['a layout key', { buttonType: 7, usageId: 10 }, false],
    ['shortcut 10 (never letter g)', { buttonType: 8, usageId: 10 }, false],
    ['a text key', { buttonType: 9, usageId: 10, text: 'x' }, false],
  ])('%s', async (_name, data, held) => {
    const { surface, host, preferences } = makeSurface();
    await writePref(preferences, PREFERENCES.enableLongPress, true);
    await surface.load();
    expect(surface.canLongPress(data)).toBe(held);
    surface.handleKeyLongPressStart(data);
    // `handleKeyLongPressStart` asks `canLongPress` again itself, so a refused key leaves no call:
    // usage 221 gives 'hold 221', 225 an empty list.
    expect(host.calls).toEqual(held ? [`hold ${data.usageId}`] : []);
  });

  it('is not watched while the setting is off', async () => {
    const { surface } = makeSurface();
    await surface.load();
    // Usage 10 on a keyboard key lies within 4 to 221, so the setting left unwritten is what
    // refuses it.
    expect(surface.canLongPress({ buttonType: 0, usageId: 10 })).toBe(false);
  });
});
