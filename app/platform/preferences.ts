/** The kinds of value a preference holds. */
export type PreferenceKind = 'bool' | 'int' | 'double' | 'text';

export type PreferenceValue<K extends PreferenceKind> = K extends 'bool'
  ? boolean
  : K extends 'text'
    ? string
    : number;

export const PREFERENCE_KINDS: readonly PreferenceKind[] = ['bool', 'int', 'double', 'text'];

/**
 * A typed key-value store. Defaults are never stored: every reader passes its own.
 * A watch delivers the stored value (or the default) at once, then after every write of the key
 * the new value when it differs from the value last delivered to that subscription.
 */
export interface PreferenceStore {
  read<K extends PreferenceKind>(
    key: string,
    kind: K,
    defaultValue: PreferenceValue<K>,
  ): Promise<PreferenceValue<K>>;
  write<K extends PreferenceKind>(key: string, kind: K, value: PreferenceValue<K>): Promise<void>;
  watch<K extends PreferenceKind>(
    key: string,
    kind: K,
    defaultValue: PreferenceValue<K>,
    listener: (value: PreferenceValue<K>) => void,
  ): () => void;
  /**
   * Stores the negation of the boolean under the key (false when nothing is stored) in one step, so
   * that toggles made at the same time each take effect; gives the value stored. Stores without it
   * are toggled by a read and then a write.
   */
  toggle?(key: string): Promise<boolean>;
}

/** Whether the value can be stored as the kind: integers are safe integers, reals are finite. */
export function isValueOfKind<K extends PreferenceKind>(
  kind: K,
  value: unknown,
): value is PreferenceValue<K> {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    default:
      return false;
  }
}

export function isPreferenceKind(kind: unknown): kind is PreferenceKind {
  return PREFERENCE_KINDS.includes(kind as PreferenceKind);
}
