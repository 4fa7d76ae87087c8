import { describe, expect, it } from 'vitest';
import type { ItemData } from '../../models/item_data';
import { visibleBarButtons } from '../touchpad/mouse_button_layout';
import { layoutBarButtons } from './layout_bar_buttons';

describe('the buttons of a layout’s mouse-button bar', () => {
  it.each<[string, ItemData, [string, number][]]>([
    [
      'no flags: left and right, equal, no middle',
      {},
      [
        ['Left button', 2],
        ['Right button', 2],
      ],
    ],
    [
      'all three: 2 : 1 : 2',
      { showLeftButton: 1, showMiddleButton: 1, showRightButton: 1 },
      [
        ['Left button', 2],
        ['Middle button', 1],
        ['Right button', 2],
      ],
    ],
    ['a flag of 0 hides its button', { showLeftButton: 0 }, [['Right button', 2]]],
    ['a flag that is not a number hides it', { showRightButton: 'yes' }, [['Left button', 2]]],
  ])('%s', (_name, data, expected) => {
    expect(visibleBarButtons(layoutBarButtons(data)).map((entry) => [entry.label, entry.share])).toEqual(
      expected,
    );
  });
});
