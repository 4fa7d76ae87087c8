import { lazy, Suspense, useSyncExternalStore } from 'react';
import {
  pairingSession,
  pairsOverNetwork,
  pairWithCode,
  serviceTransport,
} from '../../platform/service_connection';

const PairingScreen = lazy(async () => ({
  default: (await import('./pairing_screen')).PairingScreen,
}));

/** Whether the pairing screen covers the app now. */
export function usePairingScreenShown(): boolean {
  const paired = useSyncExternalStore(pairingSession.subscribe, () => pairingSession.status);
  const link = useSyncExternalStore(
    (listener) => serviceTransport.onStatus(listener),
    () => serviceTransport.status,
  );
  if (!pairsOverNetwork) return false;
  const refused = link === 'unauthorized' || link === 'notPaired';
  return paired !== 'paired' || refused;
}

/**
 * Over the network, a phone that is not paired (or no longer is) sees the pairing screen over the
 * app instead of a link that retries forever.
 */
export function PairingGate() {
  if (!usePairingScreenShown()) return null;
  return (
    <Suspense fallback={null}>
      <PairingScreen
        session={pairingSession}
        reason={() => serviceTransport.refusedReason}
        onCode={pairWithCode}
      />
    </Suspense>
  );
}
