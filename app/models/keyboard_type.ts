/** The pages of the portrait keyboard. */
export enum KeyboardType {
  letters = 'letters',
  numbers = 'numbers',
  functions = 'functions',
  arrows = 'arrows',
  music = 'music',
  extra = 'extra',
  apps = 'apps',
}

/** The pages in tab order. */
export const KEYBOARD_TYPES: readonly KeyboardType[] = [
  KeyboardType.letters,
  KeyboardType.numbers,
  KeyboardType.functions,
  KeyboardType.arrows,
  KeyboardType.music,
  KeyboardType.extra,
  KeyboardType.apps,
];
