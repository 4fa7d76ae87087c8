import type { Logger } from '../../platform/logger';
import type { AppUpdateInfo, StoreServices } from '../../platform/store_services';

export interface AppUpdateDeps {
  store: StoreServices;
  logger: Logger;
  showMessage(text: string): void;
}

/** The update the store offers, or null (none, or the check failed, which is logged). */
export async function getAppUpdateInfo({ store, logger }: AppUpdateDeps): Promise<AppUpdateInfo | null> {
  try {
    return await store.getUpdateInfo();
  } catch (error) {
    logger.info(`Error ${String(error)}`);
    return null;
  }
}

/**
 * Finishes an update that is ready, or starts one: in the background when the store allows it,
 * else at once. An update already downloading or installing is left alone.
 */
export async function requestUpdate(deps: AppUpdateDeps, info: AppUpdateInfo): Promise<void> {
  const { store, logger, showMessage } = deps;
  try {
    if (info.installStatus === 'pending' || info.installStatus === 'downloaded') {
      await store.completeFlexibleUpdate();
      return;
    }
    if (info.installStatus === 'downloading' || info.installStatus === 'installing') return;
    if (info.flexibleAllowed) {
      const done = await startUpdate(logger, () => store.startFlexibleUpdate());
      if (done === true) await store.completeFlexibleUpdate();
      else if (done === false) showMessage('Failed to update app');
    } else if (info.immediateAllowed) {
      const done = await startUpdate(logger, () => store.performImmediateUpdate());
      if (done === false) showMessage('Failed to update app');
    }
  } catch (error) {
    logger.info(`Error ${String(error)}`);
  }
}

/** The store's answer, or null when the call itself failed (logged). */
async function startUpdate(logger: Logger, start: () => Promise<boolean>): Promise<boolean | null> {
  try {
    return await start();
  } catch (error) {
    logger.info(`update error: ${String(error)}`);
    return null;
  }
}
