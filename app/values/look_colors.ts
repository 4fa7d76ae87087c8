import { ColorTheme } from './colors';

/** The look the app is shown in: the light or dark theme, with or without high contrast. */
export interface Look {
  light: boolean;
  highContrast: boolean;
}

/** The colours of the app's own surfaces (keys, touchpads, banner, body) in one look. */
export interface LookColors {
  /** Every text and control meets WCAG AA: icons too must stand out from their key. */
  highContrast: boolean;
  /** Keys, mouse buttons and touchpads that carry no colour of their own. */
  keyColor: string;
  /** The text and icons on `keyColor`. */
  keyText: string;
  pressedKeyColor: string;
  /** The banner's "connected" colour, under white text. */
  bannerGreen: string;
  /** The scrollbars beside a touchpad: told apart from the pad. */
  scrollbar: string;
  traceColor: string;
  /** The home screen's body, around the touchpad. */
  body: string;
  /** App bars, under white text. */
  appBar: string;
}

const LIGHT: LookColors = {
  highContrast: false,
  keyColor: ColorTheme.keyboardButtonColor,
  keyText: '#FFFFFF',
  pressedKeyColor: ColorTheme.green,
  bannerGreen: ColorTheme.green,
  scrollbar: 'rgba(0, 0, 0, 0.12)',
  traceColor: 'rgba(0, 0, 0, 0.26)',
  body: ColorTheme.primary,
  appBar: ColorTheme.primary,
};

/** Night Mode: dark surfaces, keys a step lighter than them, a green that white reads on. */
const NIGHT: LookColors = {
  highContrast: false,
  keyColor: '#3A3A3A',
  keyText: '#FFFFFF',
  pressedKeyColor: '#2E7D32',
  bannerGreen: '#2E7D32',
  scrollbar: '#5A5A5A',
  traceColor: 'rgba(255, 255, 255, 0.24)',
  body: '#121212',
  appBar: '#1E1E1E',
};

/** High contrast on the light theme: every text at least 4.5:1 on what it stands on. */
const LIGHT_HIGH_CONTRAST: LookColors = {
  highContrast: true,
  keyColor: '#424242',
  keyText: '#FFFFFF',
  pressedKeyColor: ColorTheme.green,
  bannerGreen: ColorTheme.green,
  scrollbar: '#000000',
  traceColor: 'rgba(0, 0, 0, 0.6)',
  body: '#01579B',
  appBar: '#01579B',
};

const NIGHT_HIGH_CONTRAST: LookColors = {
  highContrast: true,
  keyColor: '#262626',
  keyText: '#FFFFFF',
  pressedKeyColor: ColorTheme.green,
  bannerGreen: ColorTheme.green,
  scrollbar: '#8A8A8A',
  traceColor: 'rgba(255, 255, 255, 0.6)',
  body: '#000000',
  appBar: '#000000',
};

export function lookColors(look: Look): LookColors {
  if (look.light) return look.highContrast ? LIGHT_HIGH_CONTRAST : LIGHT;
  return look.highContrast ? NIGHT_HIGH_CONTRAST : NIGHT;
}

/** The relative luminance of a #rrggbb colour, as WCAG defines it. */
function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The WCAG contrast ratio of two #rrggbb colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The AA ratio for text of normal size. */
export const READABLE_CONTRAST = 4.5;
/** The AA ratio for the parts of a control that say what it is, icons among them. */
export const CONTROL_CONTRAST = 3;

/**
 * The colour to draw text (or an icon, with the ratio controls need) in on a background: the one
 * asked for when it reads there, else black or white, whichever reads better.
 */
export function readableTextColor(wanted: string, background: string, needed = READABLE_CONTRAST): string {
  if (contrastRatio(wanted, background) >= needed) return wanted;
  return contrastRatio('#000000', background) >= contrastRatio('#FFFFFF', background) ? '#000000' : '#FFFFFF';
}
