import { format } from 'date-fns';
import { BluetoothPeripheral } from '../../channels/bluetooth_channel';
import { LayoutHelper } from '../../helpers/layout_helper';
import { Layout } from '../../models/layout';
import { PREFERENCES, writePref } from '../../values/preference_keys';
import { CANCEL, YES } from './edit_layout_messages';
import type { EditLayoutState } from './edit_layout_state';

export interface MenuEntry {
  label: string;
  onSelect(): void;
}

/** The file name of an export: "layout_" and the local time, hours on a 12-hour clock without a leading zero. */
export function exportFileName(now: Date): string {
  return `layout_${format(now, 'yyyy_MM_dd_h_mm_ss')}.json`;
}

/** The lines of the info dialog. */
export function infoLines(state: EditLayoutState): string[] {
  const { model } = state;
  return [
    `Layout Items: ${model.storedItems.length}`,
    `Layout Items to Add: ${model.newItemData.size}`,
    `Layout Items to Delete: ${model.deletionList.length}`,
    `Total Grid Spaces: ${model.rows * model.columns}`,
  ];
}

/** The stored layout's exchange document (unsaved edits are not in it); null after a message when there is none. */
export async function exportText(state: EditLayoutState): Promise<string | null> {
  const layout = state.model.layout;
  if (!layout) {
    state.showMessage('Invalid layout. Cannot export');
    return null;
  }
  return (await state.once('export', () => state.deps.encodeLayout(layout))) ?? null;
}

// The three ways out of the export dialog share one flag: the platform shares one thing at a time.
export async function copyToClipboard(state: EditLayoutState, text: string): Promise<void> {
  await state.once('share', async () => {
    try {
      await state.deps.ui.copyText(text);
      state.showMessage('Copied');
    } catch (error) {
      state.deps.logger.info(String(error));
      state.showMessage('Could not copy layout');
    }
  });
}

export async function shareAsText(state: EditLayoutState, text: string): Promise<void> {
  await state.once('share', async () => {
    try {
      await state.deps.ui.shareText(text, 'Layout Data');
    } catch (error) {
      state.deps.logger.info(String(error));
    }
  });
}

/** Hands the browser a file to share, or to download where it cannot share files. */
export async function shareContentAsFile(state: EditLayoutState, text: string): Promise<void> {
  await state.once('share', async () => {
    try {
      await state.deps.ui.shareFile(exportFileName(state.deps.now()), text, 'application/json');
    } catch (error) {
      state.deps.logger.info(String(error));
      state.showMessage('Could not share file');
    }
  });
}

/** Copies the layout as stored (not its unsaved edits) into a new one named "… (Copy)", then closes the page. */
export async function duplicateLayout(state: EditLayoutState): Promise<void> {
  await state.once('duplicate', () => copyLayout(state));
}

async function copyLayout(state: EditLayoutState): Promise<void> {
  const { model, deps } = state;
  const name = model.layout?.name ?? '';
  const answer = await deps.ui.ask(`Are you sure you want to copy "${name}"?`, [CANCEL, YES]);
  if (answer !== YES) return;
  const source = model.layout?.id ?? deps.layoutId;
  try {
    // Read first: statements outside the transaction would wait for it to end.
    const [items, data] = await Promise.all([
      LayoutHelper.getLayoutItemsByLayoutId(source),
      LayoutHelper.getLayoutItemDataByLayoutId(source),
    ]);
    const rows = model.layout?.rows ?? model.rows;
    const columns = model.layout?.columns ?? model.columns;
    const db = await LayoutHelper.getInstance();
    const copied = await db.transaction(async (tx) => {
      const id = await LayoutHelper.insertLayout(new Layout(-1, `${name} (Copy)`, rows, columns), tx);
      if (id < 1) return false;
      const entries = items.map((item) => ({ item, data: data.get(item.id) ?? {} }));
      await LayoutHelper.insertLayoutItems(id, entries, tx);
      return true;
    });
    if (!copied) {
      state.showMessage('Operation failed');
      return;
    }
  } catch (error) {
    state.failed('Operation failed', error);
    return;
  }
  deps.ui.closePage();
}

/** Whether this layout is the one the home screen shows. */
export function isDefaultLayout(state: EditLayoutState): boolean {
  return state.defaultLayoutId !== -1 && state.defaultLayoutId === state.deps.layoutId;
}

export async function toggleDefaultLayout(state: EditLayoutState): Promise<void> {
  const value = isDefaultLayout(state) ? -1 : state.deps.layoutId;
  await writePref(state.deps.preferences, PREFERENCES.defaultLayoutId, value);
}

/** The connect action: says so when a usable connection exists, else opens the connection screen. */
export async function handleConnectButtonPressed(state: EditLayoutState): Promise<void> {
  await state.once('connect', () => connectOrSaySo(state));
}

async function connectOrSaySo(state: EditLayoutState): Promise<void> {
  const { peripheral, blockedAddresses, ui } = state.deps;
  const [connected, subscribed, bonded] = await Promise.all([
    peripheral.getConnectedDevices(),
    peripheral.getSubscribedDevices(),
    peripheral.getBondedDevices(),
  ]);
  const addresses = (map: typeof connected) =>
    new Set(BluetoothPeripheral.mapToCentralList(map).map((device) => device.address));
  const inSubscribed = addresses(subscribed);
  const inBonded = addresses(bonded);
  const blocked = new Set(blockedAddresses());
  const usable = BluetoothPeripheral.mapToCentralList(connected).filter(
    (device) =>
      inSubscribed.has(device.address) && inBonded.has(device.address) && !blocked.has(device.address),
  );
  if (usable.length > 0) state.showMessage('A connection is already established with a remote device');
  else ui.openConnectionScreen();
}

/** The menu of view mode: export, duplicate, and for a stored layout the default-layout choice. */
export function menuEntries(state: EditLayoutState, openExport: () => void): MenuEntry[] {
  const entries: MenuEntry[] = [
    { label: 'Export Layout', onSelect: openExport },
    { label: 'Duplicate Layout', onSelect: () => void duplicateLayout(state) },
  ];
  if (!state.creating) {
    entries.push({
      label: isDefaultLayout(state) ? 'Remove as Default' : 'Set as Default Layout',
      onSelect: () => void toggleDefaultLayout(state),
    });
  }
  return entries;
}
