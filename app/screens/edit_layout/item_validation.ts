import type { ItemData } from '../../models/item_data';
import { LayoutItemType } from '../../models/layout_enums';
import type { PositionableItem } from '../../models/positionable_item';
import { EditorText } from './edit_layout_messages';
import type { LayoutEditModel } from './layout_edit_model';

const TEXT_BUTTON = 9;

/** Whether anything but the item itself lies in its space; each blocker is logged. */
function isBlocked(model: LayoutEditModel, item: PositionableItem): boolean {
  const there = model.itemsWithDataInSpace(item.height, item.width, item.x, item.y);
  if (there.length === 0 || (there.length === 1 && there[0].id === item.id)) return false;
  for (const other of there) {
    if (other.id === item.id) continue;
    model.ports.logger.info(EditorText.blockingItem(other.id, other.x, other.y, other.width, other.height));
  }
  return true;
}

function refuse(model: LayoutEditModel, message: string): false {
  model.ports.showMessage(message);
  return false;
}

export function isXValid(model: LayoutEditModel, item: PositionableItem): boolean {
  const columns = model.columns;
  if (item.x < 0) return refuse(model, EditorText.invalidColumnPosition);
  if (item.x >= columns) return refuse(model, EditorText.columnPositionTooLarge(columns));
  if (item.x + item.width > columns) return refuse(model, EditorText.tooWide(columns, item.x));
  if (isBlocked(model, item)) return refuse(model, EditorText.blockedColumn);
  return true;
}

export function isYValid(model: LayoutEditModel, item: PositionableItem): boolean {
  const rows = model.rows;
  if (item.y < 0) return refuse(model, EditorText.invalidRowPosition);
  if (item.y >= rows) return refuse(model, EditorText.rowPositionTooLarge(rows));
  if (item.y + item.height > rows) return refuse(model, EditorText.tooTall(rows, item.y));
  if (isBlocked(model, item)) return refuse(model, EditorText.blockedRow);
  return true;
}

export function isWidthValid(model: LayoutEditModel, item: PositionableItem): boolean {
  const columns = model.columns;
  if (item.width <= 0) return refuse(model, EditorText.invalidWidth);
  if (item.width > columns) return refuse(model, EditorText.widthTooLarge(columns));
  if (item.width + item.x > columns) return refuse(model, EditorText.tooWide(columns, item.x));
  if (isBlocked(model, item)) return refuse(model, EditorText.blockedSize);
  return true;
}

export function isHeightValid(model: LayoutEditModel, item: PositionableItem): boolean {
  const rows = model.rows;
  if (item.height <= 0) return refuse(model, EditorText.invalidHeight);
  if (item.height > rows) return refuse(model, EditorText.heightTooLarge(rows));
  if (item.height + item.y > rows) return refuse(model, EditorText.tooTall(rows, item.y));
  if (isBlocked(model, item)) return refuse(model, EditorText.blockedSize);
  return true;
}

/** A button's data always holds a name afterwards; a text button needs its text, any other an action. */
function isButtonDataValid(model: LayoutEditModel, data: ItemData): boolean {
  if (!('name' in data)) data.name = '';
  if (data.buttonType === TEXT_BUTTON) {
    const text = typeof data.text === 'string' ? data.text : '';
    return text !== '' || refuse(model, EditorText.textButtonNeedsText);
  }
  const usageId = data.usageId;
  const hasUsage = typeof usageId === 'number' && usageId >= 0;
  return (hasUsage && data.buttonType !== undefined) || refuse(model, EditorText.actionNeeded);
}

/** The item dialog's checks, in order; the first that fails shows its message. */
export function isItemValid(model: LayoutEditModel, item: PositionableItem, data: ItemData): boolean {
  if (!isXValid(model, item)) return false;
  if (!isYValid(model, item)) return false;
  if (!isWidthValid(model, item)) return false;
  if (!isHeightValid(model, item)) return false;
  if (item.type === LayoutItemType.button) return isButtonDataValid(model, data);
  return true;
}
