import type { TransportStatus } from '../../channels/websocket_transport';
import type { HomeState } from './home_state';

/** The home screen's parts that follow the page and the link. */
export type PageLifeHome = Pick<
  HomeState,
  'reports' | 'touchpad' | 'typing' | 'connection' | 'checkForAppUpdate' | 'disposed'
>;

export interface PageLifeDeps {
  link: {
    readonly status: TransportStatus;
    onStatus(listener: (status: TransportStatus) => void): () => void;
  };
  /** Hears the page being hidden (true) and shown again (false). */
  onHiddenChange(listener: (hidden: boolean) => void): () => void;
  logger: { error(message: string, error?: unknown): void };
}

/**
 * What the started home screen does as the page and its link come and go: a hidden page lets go of
 * everything held, as a closing one does (buttons, keys, a text being typed stops after its current
 * character); a link that comes back brings the screen up to date (the adapter, the connected,
 * bonded and subscribed devices) and looks for a new build, as does a page shown again.
 */
export function followPageLife(home: PageLifeHome, deps: PageLifeDeps): () => void {
  let lastStatus = deps.link.status;
  const stopLink = deps.link.onStatus((status) => {
    const cameBack = status === 'ready' && lastStatus !== 'ready';
    lastStatus = status;
    if (!cameBack || home.disposed) return;
    home.connection
      .initBlePeripheral()
      .then(() => home.checkForAppUpdate())
      .catch((error: unknown) => deps.logger.error('bringing the screen up to date failed', error));
  });
  const stopPage = deps.onHiddenChange((hidden) => {
    if (home.disposed) return;
    if (hidden) {
      home.typing.stopSendingTextInput();
      home.touchpad.dispose();
      home.reports.releaseAll();
    } else if (deps.link.status === 'ready') {
      void home.checkForAppUpdate();
    }
  });
  return () => {
    stopLink();
    stopPage();
  };
}
