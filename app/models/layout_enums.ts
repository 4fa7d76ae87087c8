/** The kind of a layout item. Declaration order (used by lists of kinds) is not stored-code order. */
export enum LayoutItemType {
  mouseButtons = 'mouseButtons',
  touchpad = 'touchpad',
  button = 'button',
}

export const LAYOUT_ITEM_TYPES: readonly LayoutItemType[] = [
  LayoutItemType.mouseButtons,
  LayoutItemType.touchpad,
  LayoutItemType.button,
];

const ITEM_TYPE_CODES: Record<LayoutItemType, number> = {
  [LayoutItemType.mouseButtons]: 2,
  [LayoutItemType.touchpad]: 1,
  [LayoutItemType.button]: 0,
};

export function layoutItemTypeCode(type: LayoutItemType): number {
  return ITEM_TYPE_CODES[type];
}

/** 1 is a touchpad, 2 a bar of mouse buttons, every other code a button. */
export function layoutItemTypeFromCode(code: number): LayoutItemType {
  if (code === 1) return LayoutItemType.touchpad;
  if (code === 2) return LayoutItemType.mouseButtons;
  return LayoutItemType.button;
}

/** The action of a button item, in declaration order. */
export enum ButtonType {
  applicationLaunchButton = 'applicationLaunchButton',
  genericGuiApplicationControl = 'genericGuiApplicationControl',
  keyboardKeys = 'keyboardKeys',
  systemControlOSC = 'systemControlOSC',
  consumerControlOSC = 'consumerControlOSC',
  programmableButton = 'programmableButton',
  functionButton = 'functionButton',
  layout = 'layout',
  shortcut = 'shortcut',
  text = 'text',
}

export const BUTTON_TYPES: readonly ButtonType[] = Object.values(ButtonType);

const BUTTON_TYPE_CODES: Record<ButtonType, number> = {
  [ButtonType.applicationLaunchButton]: 2,
  [ButtonType.genericGuiApplicationControl]: 3,
  [ButtonType.keyboardKeys]: 0,
  [ButtonType.systemControlOSC]: 4,
  [ButtonType.consumerControlOSC]: 1,
  [ButtonType.programmableButton]: 5,
  [ButtonType.functionButton]: 6,
  [ButtonType.layout]: 7,
  [ButtonType.shortcut]: 8,
  [ButtonType.text]: 9,
};

export const BUTTON_TYPE_LABELS: Record<ButtonType, string> = {
  [ButtonType.applicationLaunchButton]: 'Application Launch Buttons',
  [ButtonType.genericGuiApplicationControl]: 'Application Controls',
  [ButtonType.keyboardKeys]: 'Keyboard Keys',
  [ButtonType.systemControlOSC]: 'System Controls',
  [ButtonType.consumerControlOSC]: 'Consumer Controls',
  [ButtonType.programmableButton]: 'Programmable Buttons',
  [ButtonType.functionButton]: 'Function Buttons',
  [ButtonType.layout]: 'Launch Layout',
  [ButtonType.shortcut]: 'Use Shortcut',
  [ButtonType.text]: 'Send Text',
};

export function buttonTypeCode(type: ButtonType): number {
  return BUTTON_TYPE_CODES[type];
}

/** The button type of a stored code, or null for a code no type has. */
export function buttonTypeFromCode(code: number): ButtonType | null {
  for (const type of BUTTON_TYPES) if (BUTTON_TYPE_CODES[type] === code) return type;
  return null;
}

/** How a button's label is drawn; not stored. */
export enum LabelType {
  text = 'text',
  icon = 'icon',
}
