import { type Look, lookColors } from '../values/look_colors';

export interface HomeColors {
  keyColor: string;
  keyText: string;
  pressedKeyColor: string;
  /** The banner's and card's "connected" green. */
  green: string;
  touchpadColor: string;
  scrollbar: string;
  traceColor: string;
  /** Body background around the touchpad. */
  body: string;
  appBar: string;
}

/** The colours every build of the home screen takes from the look. */
export function homeColors(look: Look): HomeColors {
  const colors = lookColors(look);
  return {
    keyColor: colors.keyColor,
    keyText: colors.keyText,
    touchpadColor: colors.keyColor,
    pressedKeyColor: colors.pressedKeyColor,
    green: colors.bannerGreen,
    scrollbar: colors.scrollbar,
    traceColor: colors.traceColor,
    body: colors.body,
    appBar: colors.appBar,
  };
}
