import { type FieldMap, hashId, readInt, readText } from './model_fields';

/** The most keys a shortcut presses together. */
export const SHORTCUT_MAX_KEYS = 6;
/** The longest shortcut name the editor takes. */
export const SHORTCUT_NAME_MAX_LENGTH = 25;

/** A named set of keyboard keys pressed together; one row of table Shortcut (its keys are stored apart). */
export class Shortcut {
  constructor(
    /** Row id, from 1 upward. */
    public id: number,
    public name: string,
  ) {}

  /** Reads a result row; throws `ModelFieldError` when id is not an integer or name not text. */
  static fromMap(map: FieldMap): Shortcut {
    return new Shortcut(readInt(map, 'Shortcut', 'id'), readText(map, 'Shortcut', 'name'));
  }

  toMap(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }

  /** Shortcuts are the same shortcut when their ids are equal; the name does not count. */
  equals(other: unknown): boolean {
    return other instanceof Shortcut && other.id === this.id;
  }

  hashCode(): number {
    return hashId(this.id);
  }

  toString(): string {
    return `Shortcut(id: ${this.id}, name: "${this.name}")`;
  }
}
