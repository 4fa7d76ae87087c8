import { type ItemData, isShown } from '../../models/item_data';
import type { BarButtonSettings } from '../touchpad/mouse_button_layout';

/** Which buttons a layout's mouse-button bar shows, from its item data (left and right unless told). */
export function layoutBarButtons(data: ItemData): BarButtonSettings {
  return {
    showLeftButton: isShown(data, 'showLeftButton'),
    showMiddleButton: isShown(data, 'showMiddleButton'),
    showRightButton: isShown(data, 'showRightButton'),
  };
}
