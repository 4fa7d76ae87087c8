/** Splits report map bytes into short items, checking that each item's data is all there. */
import { DescriptorError } from './hid_errors';

export const ItemType = { main: 0, global: 1, local: 2 } as const;

/** One short item as read from the bytes. */
export interface ShortItem {
  /** Where its prefix byte is. */
  readonly offset: number;
  readonly type: number;
  readonly tag: number;
  /** Data bytes: 0, 1, 2 or 4. */
  readonly size: number;
  /** The data read as an unsigned little-endian number. */
  readonly unsigned: number;
  /** The data read as two's complement. */
  readonly signed: number;
}

const LONG_ITEM_PREFIX = 0xfe;
const DATA_SIZES = [0, 1, 2, 4];

/** The short items of `bytes`, in order; throws DescriptorError('truncated') for an item cut short. */
export function* shortItems(bytes: Uint8Array): Generator<ShortItem> {
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes[offset] === LONG_ITEM_PREFIX) {
      offset = skipLongItem(bytes, offset);
      continue;
    }
    const item = readShortItem(bytes, offset);
    yield item;
    offset += 1 + item.size;
  }
}

// Long items carry no report structure (none are defined); they are stepped over.
function skipLongItem(bytes: Uint8Array, offset: number): number {
  if (offset + 3 > bytes.length) {
    throw new DescriptorError('truncated', offset, 'long item header is cut short');
  }
  const next = offset + 3 + bytes[offset + 1];
  if (next > bytes.length) {
    throw new DescriptorError('truncated', offset, 'long item data is cut short');
  }
  return next;
}

function readShortItem(bytes: Uint8Array, offset: number): ShortItem {
  const prefix = bytes[offset];
  const size = DATA_SIZES[prefix & 0x03];
  const available = bytes.length - offset - 1;
  if (size > available) {
    const name = `item 0x${prefix.toString(16).padStart(2, '0')}`;
    throw new DescriptorError('truncated', offset, `${name} needs ${size} data byte(s), ${available} left`);
  }
  let unsigned = 0;
  for (let i = size - 1; i >= 0; i -= 1) unsigned = unsigned * 256 + bytes[offset + 1 + i];
  const signed = size > 0 && unsigned >= 2 ** (8 * size - 1) ? unsigned - 2 ** (8 * size) : unsigned;
  return { offset, type: (prefix >> 2) & 0x03, tag: prefix >> 4, size, unsigned, signed };
}
