import type { Logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';
import { EditLayoutState } from './edit_layout_state';

/** The layout screen's state for the benchmark pages: no connection, and a user interface that does nothing. */
export function benchEditorState(
  layoutId: number,
  preferences: PreferenceStore,
  logger: Logger,
): EditLayoutState {
  return new EditLayoutState({
    layoutId,
    peripheral: {
      canInitiateConnection: async () => false,
      getConnectedDevices: async () => ({}),
      getSubscribedDevices: async () => ({}),
      getBondedDevices: async () => ({}),
    },
    blockedAddresses: () => [],
    preferences,
    logger,
    ui: {
      showMessage: () => {},
      ask: async () => undefined,
      closePage: () => {},
      openLayout: () => {},
      openConnectionScreen: () => {},
      copyText: async () => {},
      shareText: async () => {},
      shareFile: async () => {},
    },
    now: () => new Date(),
    encodeLayout: async () => '',
  });
}
