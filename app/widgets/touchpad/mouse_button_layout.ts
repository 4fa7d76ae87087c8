import type { HomeSettings } from '../../input/home_settings';
import { MouseButton, mouseButtonBit } from '../../models/mouse_button';

export interface BarButton {
  button: MouseButton;
  label: string;
  /** Share of the bar's width. */
  share: number;
}

/** Space a button keeps on each side that faces a neighbour. */
export const BAR_BUTTON_GAP = 2.5;

export type BarButtonSettings = Pick<HomeSettings, 'showLeftButton' | 'showMiddleButton' | 'showRightButton'>;

/** The buttons the settings show, left to right; a hidden button's share goes to the others. */
export function visibleBarButtons(settings: BarButtonSettings): BarButton[] {
  const all: [boolean, BarButton][] = [
    [settings.showLeftButton, { button: MouseButton.Left, label: 'Left button', share: 2 }],
    [settings.showMiddleButton, { button: MouseButton.Middle, label: 'Middle button', share: 1 }],
    [settings.showRightButton, { button: MouseButton.Right, label: 'Right button', share: 2 }],
  ];
  return all.filter(([shown]) => shown).map(([, entry]) => entry);
}

/** The pressed colour while highlighting is on and the button's bit is set in the report's buttons. */
export function barButtonColour(
  button: MouseButton,
  pressedBits: number,
  highlight: boolean,
  colours: { key: string; pressed: string },
): string {
  return highlight && (pressedBits & mouseButtonBit(button)) !== 0 ? colours.pressed : colours.key;
}
