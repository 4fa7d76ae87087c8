import { ColorTheme } from '../values/colors';

/** Shared keyboard operations. */
export const KeyboardHelper = {
  /** 2 to the power (usage − 224): the modifier byte's bit of a modifier usage 224 to 231. */
  getModifierKeyBit(usage: number): number {
    return 2 ** (usage - 224);
  },

  /** The key and mouse-button colour of the theme. */
  getButtonColor(light: boolean): string {
    return light ? ColorTheme.keyboardButtonColor : '#212121';
  },
};
