import { Alert } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { connectionStatus, serviceTransport } from '../platform/service_connection';

/** A line under the app bar while the link to the peripheral service is down. */
export function ServiceLinkNotice() {
  const text = useSyncExternalStore(connectionStatus.subscribe, connectionStatus.get);
  const status = useSyncExternalStore(connectionStatus.subscribe, () => serviceTransport.status);
  if (status === 'ready') return null;
  return (
    <Alert
      severity={
        status === 'unauthorized' || status === 'unsupported' || status === 'notPaired' ? 'error' : 'warning'
      }
      data-testid="service-link"
      sx={{ borderRadius: 0 }}
    >
      {text}
    </Alert>
  );
}
