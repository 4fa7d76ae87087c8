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

/**
 * Over the network, a phone that is not paired (or no longer is) sees the pairing screen over the
 * app instead of a link that retries forever.
 */
export function PairingGate() {
  const paired = useSyncExternalStore(pairingSession.subscribe, () => pairingSession.status);
  const link = useSyncExternalStore(
    (listener) => serviceTransport.onStatus(listener),
    () => serviceTransport.status,
  );
  if (!pairsOverNetwork) return null;
  const refused = link === 'unauthorized' || link === 'notPaired';
  if (paired === 'paired' && !refused) return null;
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
