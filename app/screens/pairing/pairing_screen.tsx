/*
 * Shows a full-window pairing page whose content follows a pairing session. The session is the
 * source of status, note and problem, and a bumped version on it makes React render again. The
 * only local state is the typed code, which travels from the text field through a six-digit check
 * to onCode. While the status is 'pairing' a spinner takes the place of the instructions, the
 * problem text and the form.
 */
import { Alert, Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import type { PairingSession } from '../../platform/pairing_session';
import { isSixDigitCode, pairingHeading, pairingProblem } from './pairing_text';

export interface PairingScreenProps {
  session: PairingSession;
  /** The service's reason for its last refusal. */
  reason: () => string;
  /**
   * Receives the text as typed, separators included: "123-456" arrives with its dash.
   */
  onCode: (code: string) => void;
}

/** Explains how to pair this phone and takes the six-digit code for phones that cannot scan. */
export function PairingScreen({ session, reason, onCode }: PairingScreenProps) {
  // The session object keeps its identity when it changes, so the version number is what React
  // compares to notice a change.
  const snapshot = () => session.version;
  useSyncExternalStore(session.subscribe, snapshot, snapshot);
  // The field drops characters other than digits, white space and dashes, and cuts the rest to 7,
  // just enough for "123-456".
  const [code, setCode] = useState('');
  const status = session.status;
  // The service's reason counts only while the session's own problem is null or undefined; an
  // empty string there hides the reason and shows no error.
  const problem = pairingProblem(session.problem ?? reason());
  const submit = () => {
    // The same test that disables the button, so onCode is never called with an incomplete code.
    if (!isSixDigitCode(code)) return;
    onCode(code);
    // Clears the field at once, without waiting for the outcome; a refused code has to be typed
    // again.
    setCode('');
  };
  return (
    <Box
      component="main"
      role="dialog"
      aria-modal="true"
      aria-labelledby="pairing-heading"
      sx={{ position: 'fixed', inset: 0, zIndex: 1500, bgcolor: 'background.default', overflowY: 'auto' }}
    >
      <Stack spacing={2} sx={{ p: 3, maxWidth: 480, mx: 'auto' }}>
        <Typography id="pairing-heading" variant="h5" component="h1">
          {pairingHeading(status)}
        </Typography>
        {session.note === null ? null : <Alert severity="warning">{session.note}</Alert>}
        {status === 'pairing' ? (
          <CircularProgress aria-label="Pairing" sx={{ alignSelf: 'center' }} />
        ) : (
          <>
            <Typography>
              On your computer, start Glidepad for the network (npm start -- --host 0.0.0.0). It shows a QR
              code: scan it with this phone&apos;s camera and open the address it holds. Each code works once,
              for 5 minutes.
            </Typography>
            <Typography>Or type the six-digit code shown beside the QR code:</Typography>
            {problem === null ? null : <Alert severity="error">{problem}</Alert>}
            <Box
              component="form"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                submit();
              }}
              sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
            >
              <TextField
                label="Pairing code"
                value={code}
                onChange={(event) => setCode(event.target.value.replace(/[^\d\s-]/g, '').slice(0, 7))}
                slotProps={{
                  htmlInput: {
                    inputMode: 'numeric',
                    autoComplete: 'one-time-code',
                    'aria-label': 'Pairing code',
                  },
                }}
                sx={{ flex: 1 }}
              />
              <Button
                type="submit"
                variant="contained"
                size="large"
                disabled={!isSixDigitCode(code)}
                sx={{ mt: 1 }}
              >
                Pair
              </Button>
            </Box>
            <Typography variant="body2" color="text.secondary">
              This phone&apos;s browser keeps Glidepad&apos;s layouts and settings per address: open the same
              address each time (the computer&apos;s .local name, when it shows one).
            </Typography>
          </>
        )}
      </Stack>
    </Box>
  );
}
