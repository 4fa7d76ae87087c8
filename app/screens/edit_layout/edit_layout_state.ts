import { LayoutHelper } from '../../helpers/layout_helper';
import type { ItemData } from '../../models/item_data';
import { Layout } from '../../models/layout';
import { LayoutItem } from '../../models/layout_item';
import type { PositionableItem } from '../../models/positionable_item';
import { PREFERENCES, readPref, watchPref } from '../../values/preference_keys';
import type { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import { CANCEL, EditorText, YES } from './edit_layout_messages';
import type { EditLayoutDeps } from './edit_layout_ports';
import { GridSize, parseCount } from './grid_size';
import { isItemValid } from './item_validation';
import { type ContentTarget, discard, reload, saveContent } from './layout_content';
import { type ColorKey, LayoutEditModel } from './layout_edit_model';

export const CLOSE_QUESTION = 'Are you sure you want to close without saving changes?';
export const DELETE_ITEM_QUESTION = 'Are you sure you want to delete this item?';
const EDIT = 'Edit';

/** The grid menu's four row and column operations, in their order. */
export const EDIT_ACTIONS = [
  'Insert Row At',
  'Insert Column At',
  'Delete Row At',
  'Delete Column At',
] as const;
export type EditAction = (typeof EDIT_ACTIONS)[number];

/** The screen's actions that wait (for the store, a question or the client) before they end. */
export type ScreenAction =
  'save' | 'back' | 'grid' | 'deleteItem' | 'duplicate' | 'export' | 'share' | 'connect';

/**
 * The layout screen: a full-screen player of one layout in view mode, and its grid editor in edit
 * mode. Holds the editing model, the modes and what the app bar does; no React.
 */
export class EditLayoutState {
  readonly model: LayoutEditModel;
  readonly creating: boolean;
  editMode = false;
  loading = true;
  canInitiateConnection = false;
  longPressEnabled = false;
  highlightOnPress = false;
  defaultLayoutId = -1;
  disposed = false;
  private readonly running = new Set<ScreenAction>();
  private version = 0;
  private unwatch: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly deps: EditLayoutDeps) {
    this.creating = deps.layoutId === -1;
    this.model = new LayoutEditModel({
      showMessage: (text) => this.showMessage(text),
      ask: (question, buttons) => deps.ui.ask(question, buttons),
      redraw: () => this.redraw(),
      logger: deps.logger,
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get target(): ContentTarget {
    return { layoutId: this.deps.layoutId, creating: this.creating, preferences: this.deps.preferences };
  }

  get title(): string {
    return this.creating ? 'Create Layout' : (this.model.layout?.name ?? '');
  }

  async init(): Promise<void> {
    const { deps, model } = this;
    try {
      this.canInitiateConnection = await deps.peripheral.canInitiateConnection();
      this.longPressEnabled = await readPref(deps.preferences, PREFERENCES.enableLongPress);
      this.highlightOnPress = await readPref(deps.preferences, PREFERENCES.highlightButtonOnPress);
      if (this.creating) {
        this.editMode = true;
        if (!model.layout) {
          const count = (await LayoutHelper.getLayoutCount()) ?? 0;
          model.layout = new Layout(-1, `Layout #${count + 1}`, 5, 2);
        }
        model.nameField = model.layout.name;
        model.columnsField = String(model.layout.columns);
        model.rowsField = String(model.layout.rows);
        model.markSaved();
      } else {
        await reload(model, this.target);
      }
    } catch (error) {
      this.failed('Could not open the layout', error);
    }
    if (this.disposed) return;
    this.unwatch = watchPref(deps.preferences, PREFERENCES.defaultLayoutId, (id) => {
      if (id === this.defaultLayoutId) return;
      this.defaultLayoutId = id;
      this.redraw();
    });
    model.setDragTargets();
    this.loading = false;
    this.redraw();
  }

  enterEditMode(): void {
    if (this.editMode || this.disposed) return;
    this.editMode = true;
    this.model.refreshDragTargets();
    this.redraw();
  }

  /**
   * Runs the action unless it is running already, so a second tap (even in the same tick) does not
   * do the work twice: the action counts as started before its first wait.
   */
  async once<T>(action: ScreenAction, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(action)) return undefined;
    this.running.add(action);
    try {
      return await work();
    } finally {
      this.running.delete(action);
    }
  }

  /** The save action: a new layout closes the page once stored; an existing one returns to view mode. */
  async save(): Promise<void> {
    if (this.loading) return;
    await this.once('save', async () => {
      try {
        if (this.creating) {
          if ((await saveContent(this.model, this.target)) === 'saved') this.deps.ui.closePage();
          return;
        }
        this.editMode = false;
        await saveContent(this.model, this.target);
      } catch (error) {
        // Nothing was stored (the save is one transaction): stay in edit mode with the work in hand.
        this.editMode = true;
        this.failed(EditorText.couldNotSave, error);
      } finally {
        this.redraw();
      }
    });
  }

  /** The back action; the page closes only when nothing would be lost, or the user agrees. */
  async onWillPop(): Promise<void> {
    await this.once('back', async () => {
      const { ui } = this.deps;
      if (!this.editMode) {
        ui.closePage();
        return;
      }
      if (this.model.hasPendingChanges()) {
        if ((await ui.ask(CLOSE_QUESTION, [CANCEL, YES])) !== YES) return;
        if (this.creating) {
          ui.closePage();
          return;
        }
        await this.reloadAfter(() => discard(this.model, this.target));
        return;
      }
      if (this.creating) {
        ui.closePage();
        return;
      }
      await this.reloadAfter(() => reload(this.model, this.target));
    });
  }

  /** A long press on a key in view mode while long press is off: edit the layout. */
  handleViewLongPress(): void {
    if (this.longPressEnabled || this.editMode || this.disposed) return;
    this.editMode = true;
    this.model.refreshDragTargets();
    this.redraw();
  }

  // The grid changes share one flag: each may wait for a question about the items it would remove.
  async submitRowCount(text: string): Promise<void> {
    await this.once('grid', () => GridSize.submitRowCount(this.model, text));
  }

  async submitColumnCount(text: string): Promise<void> {
    await this.once('grid', () => GridSize.submitColumnCount(this.model, text));
  }

  async runEditAction(action: EditAction, text: string): Promise<void> {
    const trimmed = text.trim();
    const position = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
    await this.once('grid', async () => {
      if (action === 'Insert Row At') GridSize.insertRowAt(this.model, position);
      else if (action === 'Insert Column At') GridSize.insertColumnAt(this.model, position);
      else if (action === 'Delete Row At') await GridSize.deleteRowAt(this.model, position);
      else await GridSize.deleteColumnAt(this.model, position);
      this.redraw();
    });
  }

  /** A default width or height from the options dialog; refused outside 1 to the grid's size. */
  submitDefaultSize(dimension: 'width' | 'height', text: string): void {
    const value = parseCount(text);
    const limit = dimension === 'width' ? this.model.columns : this.model.rows;
    if (value < 1 || value > limit) {
      this.showMessage(dimension === 'width' ? 'Invalid width provided' : 'Invalid height provided');
      return;
    }
    if (dimension === 'width') this.model.defaultWidth = value;
    else this.model.defaultHeight = value;
    this.redraw();
  }

  setColor(color: number, key: ColorKey, setAll: boolean): void {
    this.model.setColor(color, key, setAll);
    this.redraw();
  }

  /** The item dialog's "Set": true when the item passed the checks and was stored in memory. */
  confirmItem(item: PositionableItem, data: ItemData): boolean {
    if (!isItemValid(this.model, item, data)) return false;
    this.model.updatePositionableItem(item, data);
    this.redraw();
    return true;
  }

  /** The delete badge: completes with "edit" when the user chose to edit the item instead. */
  async askToDelete(item: PositionableItem): Promise<'edit' | null> {
    const next = await this.once('deleteItem', async () => {
      const answer = await this.deps.ui.ask(DELETE_ITEM_QUESTION, [CANCEL, EDIT, YES]);
      if (answer === EDIT) return 'edit' as const;
      if (answer === YES) {
        this.model.deleteItem(item);
        this.redraw();
      }
      return null;
    });
    return next ?? null;
  }

  /** The stored items with their data, keyed as the surface of view mode takes them. */
  storedContent(): Map<LayoutItem, ItemData> {
    const content = new Map<LayoutItem, ItemData>();
    for (const item of this.model.storedItems) {
      if (item instanceof LayoutItem) content.set(item, this.model.storedItemData.get(item.id) ?? {});
    }
    return content;
  }

  /**
   * View mode plays what the editor holds (after a save, what the store holds) on the surface, with
   * this screen's long-press and highlight settings, as the home screen's surface plays its layout.
   */
  playInViewMode(surface: Pick<LayoutSurfaceState, 'showContent'>): void {
    const { layout } = this.model;
    if (this.loading || this.editMode || !layout) return;
    const content = this.storedContent();
    surface.showContent(layout, [...content.keys()], content, {
      longPressEnabled: this.longPressEnabled,
      highlightOnPress: this.highlightOnPress,
    });
  }

  showMessage(text: string): void {
    if (!this.disposed) this.deps.ui.showMessage(text);
  }

  failed(message: string, error: unknown): void {
    this.deps.logger.error(message, error);
    this.showMessage(message);
  }

  redraw(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.unwatch?.();
    this.unwatch = null;
    this.listeners.clear();
  }

  private async reloadAfter(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.failed('Could not reload the layout', error);
    }
    this.editMode = false;
    this.redraw();
  }
}
