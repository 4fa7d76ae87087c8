import { KeyboardHelper } from '../helpers/keyboard_helper';
import { ColorTheme } from '../values/colors';

export interface HomeColors {
  keyColor: string;
  pressedKeyColor: string;
  touchpadColor: string;
  traceColor: string;
  /** Body background: the theme's primary colour. */
  body: string;
}

/** The colours every build of the home screen takes from the theme. */
export function homeColors(light: boolean): HomeColors {
  const keyColor = KeyboardHelper.getButtonColor(light);
  return {
    keyColor,
    touchpadColor: keyColor,
    pressedKeyColor: light ? ColorTheme.green : '#4CAF50',
    traceColor: light ? 'rgba(0, 0, 0, 0.26)' : 'rgba(255, 255, 255, 0.24)',
    body: light ? ColorTheme.primary : ColorTheme.primaryNight,
  };
}
