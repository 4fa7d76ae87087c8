import { SHORTCUT_MAX_KEYS, SHORTCUT_NAME_MAX_LENGTH } from '../../models/shortcut';
import type { Logger } from '../../platform/logger';
import { editorKeyLabels, UNKNOWN_KEY_LABEL } from './editor_keyboard';
import { limitEdit, splitCharacters } from './name_limit';

/** The id that opens the editor on a new shortcut. */
export const NEW_SHORTCUT_ID = -1;

export const EDITOR_MESSAGES = {
  tooManyKeys: 'Can only add a maximum of 6 keys to the shortcut',
  noName: 'The shortcut must have a name',
  noKeys: 'At least one key must be selected for the shortcut',
  overLimit: 'Cannot assign more than 6 keys to a shortcut',
  notSaved: 'Could not save shortcut',
  saved: 'Saved successfully',
  notUpdated: 'Could not update shortcut',
  updated: 'Updated successfully',
  notLoaded: 'Could not load the shortcut',
} as const;

/** The store operations the editor uses. */
export interface EditShortcutStore {
  getShortcutName(id: number): Promise<string | null>;
  getShortcutUsages(id: number): Promise<number[]>;
  insertShortcutAndUsages(name: string, usages: readonly number[]): Promise<number>;
  updateShortcut(id: number, name: string, usages: readonly number[]): Promise<number>;
}

export interface EditShortcutDeps {
  /** The shortcut to edit, or NEW_SHORTCUT_ID. */
  shortcutId: number;
  store: EditShortcutStore;
  showMessage(text: string): void;
  /** Closes the editor's page. */
  close(): void;
  logger: Logger;
}

/**
 * The shortcut editor: a name and up to six keys, in the order they were picked. Nothing is stored
 * until save; a store failure becomes a short message and the editor keeps its input.
 */
export class EditShortcutState {
  /** Bumps on every change; the view's snapshot. */
  version = 0;
  keys: number[] = [];
  name = '';
  loaded: boolean;
  /** Label of each editor keyboard button, by usage id. */
  readonly keyLabels: ReadonlyMap<number, string> = editorKeyLabels();
  /** Set before the first wait of a save, so a second tap finds it. */
  private saving = false;
  /** Set once stored: the page is closing, and another tap must not store it again. */
  private stored = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: EditShortcutDeps) {
    this.loaded = this.isNew;
  }

  get isNew(): boolean {
    return this.deps.shortcutId === NEW_SHORTCUT_ID;
  }

  get title(): string {
    return this.isNew ? 'Create Shortcut' : 'Edit Shortcut';
  }

  /** The picked keys' labels joined by " + "; empty when none is picked. */
  get keysText(): string {
    return this.keys.map((usage) => this.keyLabels.get(usage) ?? UNKNOWN_KEY_LABEL).join(' + ');
  }

  isSelected(usage: number): boolean {
    return this.keys.includes(usage);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Reads an existing shortcut's name and keys (a missing one opens empty). */
  async start(): Promise<void> {
    if (this.isNew) return;
    const id = this.deps.shortcutId;
    let name = '';
    let keys: number[] = [];
    try {
      name = (await this.deps.store.getShortcutName(id)) ?? '';
      keys = await this.deps.store.getShortcutUsages(id);
    } catch (error) {
      this.deps.logger.error('reading the shortcut failed', error);
      this.showMessage(EDITOR_MESSAGES.notLoaded);
    }
    if (this.disposed) return;
    this.name = name;
    this.keys = keys;
    this.loaded = true;
    this.rebuild();
  }

  /** Removes a picked key, or adds one while fewer than six are picked. */
  tapKey(usage: number): void {
    if (this.disposed) return;
    if (this.isSelected(usage)) {
      this.keys = this.keys.filter((each) => each !== usage);
    } else if (this.keys.length < SHORTCUT_MAX_KEYS) {
      this.keys = [...this.keys, usage];
    } else {
      this.showMessage(EDITOR_MESSAGES.tooManyKeys);
      return;
    }
    this.rebuild();
  }

  /** The name's length in characters as the user sees them, as its limit counts them. */
  get nameLength(): number {
    return splitCharacters(this.name).length;
  }

  /** The name field's edited text, held to the longest name a shortcut takes. */
  setName(text: string): void {
    if (this.disposed) return;
    this.name = limitEdit(this.name, text, SHORTCUT_NAME_MAX_LENGTH);
    this.rebuild();
  }

  /** Checks the input, then stores it; closes the editor once it is stored. */
  async save(): Promise<void> {
    if (this.disposed || !this.loaded || this.saving || this.stored) return;
    const problem = this.inputProblem();
    if (problem) {
      this.showMessage(problem);
      return;
    }
    this.saving = true;
    try {
      if (this.isNew) await this.insert();
      else await this.update();
    } finally {
      this.saving = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private inputProblem(): string | null {
    // Blanks count as a name: only an empty field is refused.
    if (this.name.length === 0) return EDITOR_MESSAGES.noName;
    if (this.keys.length === 0) return EDITOR_MESSAGES.noKeys;
    if (this.keys.length > SHORTCUT_MAX_KEYS) return EDITOR_MESSAGES.overLimit;
    return null;
  }

  private async insert(): Promise<void> {
    let id = 0;
    try {
      id = await this.deps.store.insertShortcutAndUsages(this.name, this.keys);
    } catch (error) {
      this.deps.logger.error('storing the shortcut failed', error);
    }
    this.finish(id >= 1, EDITOR_MESSAGES.saved, EDITOR_MESSAGES.notSaved);
  }

  private async update(): Promise<void> {
    let changed = 0;
    try {
      changed = await this.deps.store.updateShortcut(this.deps.shortcutId, this.name, this.keys);
    } catch (error) {
      this.deps.logger.error('updating the shortcut failed', error);
    }
    this.finish(changed >= 1, EDITOR_MESSAGES.updated, EDITOR_MESSAGES.notUpdated);
  }

  private finish(done: boolean, success: string, failure: string): void {
    if (this.disposed) return;
    if (!done) {
      this.showMessage(failure);
      return;
    }
    this.stored = true;
    this.showMessage(success);
    this.deps.close();
  }

  private showMessage(text: string): void {
    if (!this.disposed) this.deps.showMessage(text);
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
