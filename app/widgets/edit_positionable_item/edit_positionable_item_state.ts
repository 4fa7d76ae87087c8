import { isIconDataString } from '../../helpers/icon_data';
import {
  buttonName,
  buttonText,
  buttonUsageId,
  colorValue,
  DEFAULT_LABEL_COLOR,
  getButtonTypeFromButtonData,
  type ItemData,
  isShown,
} from '../../models/item_data';
import type { Layout } from '../../models/layout';
import { ButtonType, buttonTypeCode, LabelType } from '../../models/layout_enums';
import type { PositionableItem } from '../../models/positionable_item';
import type { Shortcut } from '../../models/shortcut';
import { cssHexToArgb } from './argb_color';

/** The key colour of the theme, as an ARGB value. */
export function themeKeyColor(light: boolean): number {
  return light ? 0xff939393 : 0xff212121;
}

/** The actions a key can be given here, in the order they are offered. */
export const OFFERED_ACTIONS: readonly ButtonType[] = [
  ButtonType.keyboardKeys,
  ButtonType.consumerControlOSC,
  ButtonType.systemControlOSC,
  ButtonType.applicationLaunchButton,
  ButtonType.genericGuiApplicationControl,
  ButtonType.layout,
  ButtonType.shortcut,
  ButtonType.text,
];

export type ShowFlag =
  'showLeftScroll' | 'showRightScroll' | 'showLeftButton' | 'showMiddleButton' | 'showRightButton';

/** One entry of the shortcut or layout choice. */
export interface Choice {
  id: number;
  name: string;
  /** The key's current target. */
  selected: boolean;
}

export interface ItemEditorDeps {
  getShortcuts(): Promise<Shortcut[]>;
  getLayouts(): Promise<Layout[]>;
  showMessage(text: string): void;
  /** Whether the theme is light, for the key colour. */
  isLight(): boolean;
  /** Opens the usage catalogue in pick mode for the action; completes with the usage id picked, or null. */
  pickUsage(type: ButtonType, currentUsageId: number | null): Promise<number | null>;
}

const SEND_TEXT_EMPTY = 'The text cannot be empty';

/**
 * The item editor: edits the copies of one item and its data in place. The item dialog's "Set"
 * checks and stores them; nothing is written to the store here.
 */
export class EditPositionableItemState {
  labelType: LabelType;
  labelField: string;
  columnField: string;
  rowField: string;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly item: PositionableItem,
    readonly data: ItemData,
    readonly rows: number,
    readonly columns: number,
    readonly layoutId: number,
    private readonly deps: ItemEditorDeps,
  ) {
    const name = buttonName(data);
    this.labelType = isIconDataString(name) ? LabelType.icon : LabelType.text;
    this.labelField = this.labelType === LabelType.icon ? '' : name;
    this.columnField = String(item.x);
    this.rowField = String(item.y);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** A position field changed: a whole number of 0 or more becomes the position; anything else is kept as typed. */
  setPositionText(field: 'column' | 'row', text: string): void {
    if (field === 'column') this.columnField = text;
    else this.rowField = text;
    const trimmed = text.trim();
    if (/^\d+$/.test(trimmed)) {
      if (field === 'column') this.item.x = Number.parseInt(trimmed, 10);
      else this.item.y = Number.parseInt(trimmed, 10);
    }
    this.redraw();
  }

  setSize(dimension: 'width' | 'height', value: number): void {
    this.item[dimension] = Math.round(value);
    this.redraw();
  }

  /** Changes the kind; the data keeps the keys of the previous kind. */
  setItemType(code: number): void {
    this.item.itemType = code;
    this.redraw();
  }

  setLabelType(type: LabelType): void {
    this.labelType = type;
    this.redraw();
  }

  setLabelText(text: string): void {
    this.labelField = text;
    this.data.name = text;
    this.redraw();
  }

  /** An icon was picked: its icon data string becomes the label. */
  setIcon(iconDataString: string): void {
    this.data.name = iconDataString;
    this.redraw();
  }

  /** The colour shown for the key: the data's, else the theme's key colour (background) or white. */
  colorOf(key: 'bgColor' | 'fgColor'): number {
    const value = colorValue(this.data, key);
    if (value > -1) return value;
    return key === 'fgColor' ? DEFAULT_LABEL_COLOR : themeKeyColor(this.deps.isLight());
  }

  setColor(key: 'bgColor' | 'fgColor', color: number): void {
    this.data[key] = color >>> 0;
    this.redraw();
  }

  /** White for the label, the theme's key colour for the background. */
  setDefaultColor(key: 'bgColor' | 'fgColor'): void {
    this.setColor(key, key === 'fgColor' ? DEFAULT_LABEL_COLOR : themeKeyColor(this.deps.isLight()));
  }

  /** Sets the colour from "#RRGGBB"; false when the text is not such a colour. */
  setColorFromCss(key: 'bgColor' | 'fgColor', css: string): boolean {
    const value = cssHexToArgb(css);
    if (value === null) return false;
    this.setColor(key, value);
    return true;
  }

  /** The action that carries the check mark: the current type when it has its text or usage id. */
  get checkedAction(): ButtonType | null {
    const type = getButtonTypeFromButtonData(this.data);
    if (type === ButtonType.text) return buttonText(this.data) !== '' ? type : null;
    return 'usageId' in this.data && this.data.usageId !== null ? type : null;
  }

  get currentUsageId(): number | null {
    return buttonUsageId(this.data);
  }

  /** The usage catalogue picked a usage for the action. */
  handleButtonPressed(type: ButtonType, usageId: number): void {
    this.data.buttonType = buttonTypeCode(type);
    this.data.usageId = usageId;
    this.redraw();
  }

  /** Lets the user pick a usage of the action from the catalogue, with the current one marked. */
  async pickUsageFor(type: ButtonType): Promise<void> {
    const usageId = await this.deps.pickUsage(type, this.currentUsageId);
    if (usageId !== null && !this.disposed) this.handleButtonPressed(type, usageId);
  }

  /** The Send Text entry was submitted; false (after a message) for an empty text. */
  submitSendText(text: string): boolean {
    if (text === '') {
      this.deps.showMessage(SEND_TEXT_EMPTY);
      return false;
    }
    this.data.buttonType = buttonTypeCode(ButtonType.text);
    this.data.text = text;
    this.redraw();
    return true;
  }

  /** The shortcuts to choose from, the current one selected; null when the editor closed meanwhile. */
  async shortcutChoices(): Promise<Choice[] | null> {
    const shortcuts = await this.deps.getShortcuts();
    if (this.disposed) return null;
    return shortcuts.map((shortcut) => ({
      id: shortcut.id,
      name: shortcut.name,
      selected: this.isTarget(ButtonType.shortcut, shortcut.id),
    }));
  }

  /** Every other layout to choose from, the current target selected; null when the editor closed meanwhile. */
  async layoutChoices(): Promise<Choice[] | null> {
    const layouts = await this.deps.getLayouts();
    if (this.disposed) return null;
    return layouts
      .filter((layout) => layout.id !== this.layoutId)
      .map((layout) => ({
        id: layout.id,
        name: layout.name,
        selected: this.isTarget(ButtonType.layout, layout.id),
      }));
  }

  /** A shortcut or layout was chosen: it becomes the action, and names a key that has no label yet. */
  choose(type: ButtonType.shortcut | ButtonType.layout, choice: Choice): void {
    this.data.buttonType = buttonTypeCode(type);
    if (buttonName(this.data) === '') {
      this.data.name = choice.name;
      if (this.labelType === LabelType.text) this.labelField = choice.name;
    }
    this.data.usageId = choice.id;
    this.redraw();
  }

  isShown(flag: ShowFlag): boolean {
    return isShown(this.data, flag);
  }

  toggle(flag: ShowFlag): void {
    this.data[flag] = this.isShown(flag) ? 0 : 1;
    this.redraw();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private isTarget(type: ButtonType, id: number): boolean {
    return getButtonTypeFromButtonData(this.data) === type && buttonUsageId(this.data) === id;
  }

  private redraw(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
