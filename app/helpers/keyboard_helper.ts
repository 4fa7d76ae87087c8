import { lookColors } from '../values/look_colors';

/** Which usage page a key's usage belongs to. */
export enum KeyKind {
  /** Keyboard page (0x07); modifiers are 224 to 231. */
  keyboard = 'keyboard',
  /** Consumer page (0x0C) controls such as media and volume keys. */
  consumer = 'consumer',
  /** Application-launch (AL) usages of the consumer page, 385 to 459. */
  applicationLaunch = 'applicationLaunch',
  /** System-control numbers of the generic desktop page (0 power down, 1 sleep, ...). */
  systemControl = 'systemControl',
}

/** The icons a key face can show; the view maps each to an icon of the icon set. */
export type KeyIcon =
  | 'return'
  | 'backspace'
  | 'arrowRight'
  | 'arrowLeft'
  | 'arrowDown'
  | 'arrowUp'
  | 'closedCaption'
  | 'brightnessUp'
  | 'brightnessDown'
  | 'fastForward'
  | 'fastRewind'
  | 'skipNext'
  | 'skipPrevious'
  | 'stop'
  | 'shuffle'
  | 'repeat'
  | 'microphone'
  | 'volumeOff'
  | 'volumeUp'
  | 'volumeDown'
  | 'email'
  | 'calculator'
  | 'folder'
  | 'logout'
  | 'lock'
  | 'terminal'
  | 'monitor'
  | 'photoLibrary'
  | 'musicTrack'
  | 'power'
  | 'sleep'
  | 'restart'
  | 'hibernate';

/** The pictures of the application package a key face can show (assets/<name>.svg). */
export type KeyPicture = 'shift' | 'windows' | 'play_pause' | 'internet';

/** A key's face: text, a white icon, or a white picture 24 units wide. */
export type KeyFace =
  | { kind: 'text'; text: string; color: string; fontSize: number }
  | { kind: 'icon'; icon: KeyIcon }
  | { kind: 'picture'; picture: KeyPicture };

export type KeyImage = Extract<KeyFace, { kind: 'icon' | 'picture' }>;

interface ImageEntry {
  image: KeyImage;
  /** What the key does, for its accessible name. */
  name: string;
}

const icon = (name: KeyIcon, label: string): ImageEntry => ({
  image: { kind: 'icon', icon: name },
  name: label,
});
const picture = (name: KeyPicture, label: string): ImageEntry => ({
  image: { kind: 'picture', picture: name },
  name: label,
});

const MUTE = icon('volumeOff', 'Mute');

const KEY_IMAGES: Record<KeyKind, ReadonlyMap<number, ImageEntry>> = {
  [KeyKind.keyboard]: new Map([
    [40, icon('return', 'Enter')],
    [42, icon('backspace', 'Backspace')],
    [79, icon('arrowRight', 'Right arrow')],
    [80, icon('arrowLeft', 'Left arrow')],
    [81, icon('arrowDown', 'Down arrow')],
    [82, icon('arrowUp', 'Up arrow')],
    [225, picture('shift', 'Shift')],
    [229, picture('shift', 'Right Shift')],
    [227, picture('windows', 'GUI')],
    [231, picture('windows', 'Right GUI')],
  ]),
  [KeyKind.consumer]: new Map([
    [97, icon('closedCaption', 'Closed captions')],
    [111, icon('brightnessUp', 'Brightness up')],
    [112, icon('brightnessDown', 'Brightness down')],
    [179, icon('fastForward', 'Fast forward')],
    [180, icon('fastRewind', 'Rewind')],
    [181, icon('skipNext', 'Next track')],
    [182, icon('skipPrevious', 'Previous track')],
    [183, icon('stop', 'Stop')],
    [185, icon('shuffle', 'Shuffle')],
    [188, icon('repeat', 'Repeat')],
    [205, picture('play_pause', 'Play/Pause')],
    [207, icon('microphone', 'Voice command')],
    [226, MUTE],
    [233, icon('volumeUp', 'Volume up')],
    [234, icon('volumeDown', 'Volume down')],
  ]),
  [KeyKind.applicationLaunch]: new Map([
    [394, icon('email', 'Email')],
    [402, icon('calculator', 'Calculator')],
    [404, icon('folder', 'Local browser')],
    [406, picture('internet', 'Internet browser')],
    [412, icon('logout', 'Log out')],
    [414, icon('lock', 'Lock screen')],
    [416, icon('terminal', 'Terminal')],
    [426, icon('monitor', 'Desktop')],
    [436, icon('folder', 'File browser')],
    [438, icon('photoLibrary', 'Image browser')],
    [455, icon('musicTrack', 'Audio player')],
  ]),
  [KeyKind.systemControl]: new Map([
    [0, icon('power', 'Power')],
    [1, icon('sleep', 'Sleep')],
    [2, icon('restart', 'Restart')],
    [3, icon('hibernate', 'Hibernate')],
    [4, icon('restart', 'Restart')],
  ]),
};

function imageEntry(kind: KeyKind, usage: number): ImageEntry | null {
  // The muted speaker, whatever page the usage is on.
  if (usage === 127) return MUTE;
  return KEY_IMAGES[kind].get(usage) ?? null;
}

/** Shared keyboard operations. */
export const KeyboardHelper = {
  /** 2 to the power (usage − 224): the modifier byte's bit of a modifier usage 224 to 231. */
  getModifierKeyBit(usage: number): number {
    return 2 ** (usage - 224);
  },

  /** The key and mouse-button colour of the theme. */
  getButtonColor(light: boolean): string {
    return lookColors({ light, highContrast: false }).keyColor;
  },

  /** A text face: size 20, centred, in the colour given or white. */
  getKeyText(text: string, color = '#FFFFFF'): KeyFace {
    return { kind: 'text', text, color, fontSize: 20 };
  },

  /** The icon or picture of a key, or null when its face is text. */
  getKeyImage(kind: KeyKind, usage: number): KeyImage | null {
    return imageEntry(kind, usage)?.image ?? null;
  },

  /** What a key with an icon or picture does ("Backspace", "Volume up"), or null for a text key. */
  getKeyImageName(kind: KeyKind, usage: number): string | null {
    return imageEntry(kind, usage)?.name ?? null;
  },
};
