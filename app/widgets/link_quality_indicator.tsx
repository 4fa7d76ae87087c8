import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import { type LinkQualityState, type LinkSample, SLOW_LINK_MS } from '../connection/link_quality';

function sampleText(sample: LinkSample): string {
  return sample.roundTripMs === null ? 'No answer' : `${Math.round(sample.roundTripMs)} ms`;
}

function agoText(sample: LinkSample, nowMs: number): string {
  const seconds = Math.max(0, Math.round((nowMs - sample.atMs) / 1000));
  return seconds === 0 ? 'just now' : `${seconds} s ago`;
}

/** The recent round trips, newest first. */
function HistoryDialog({
  state,
  nowMs,
  onClose,
}: {
  state: LinkQualityState;
  nowMs: number;
  onClose(): void;
}) {
  const samples = [...state.history].reverse();
  return (
    <Dialog open onClose={onClose} aria-labelledby="link-history-title">
      <DialogTitle id="link-history-title">Link to the computer</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {`The time a tiny call takes to the computer and back, every few seconds while no input is being sent. Over ${SLOW_LINK_MS} ms, or a call without an answer, the pointer can lag.`}
        </Typography>
        <List dense aria-label="Recent round trips">
          {samples.map((sample) => (
            <ListItem key={sample.atMs} disableGutters>
              <ListItemText
                primary={sampleText(sample)}
                secondary={agoText(sample, nowMs)}
                slotProps={{
                  primary: {
                    color:
                      sample.roundTripMs === null || sample.roundTripMs > SLOW_LINK_MS
                        ? 'warning.main'
                        : undefined,
                  },
                }}
              />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The small round-trip reading at the banner's end ("12 ms"), a warning sign when the link is slow
 * or loses frames; a tap shows the recent history. Laid over the banner's right end.
 */
export function LinkQualityIndicator({ state, now }: { state: LinkQualityState; now: () => number }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const [openedAt, setOpenedAt] = useState<number | null>(null);
  if (!state.shown) return null;
  const warning = state.warning;
  return (
    <>
      <ButtonBase
        data-testid="link-quality"
        data-warning={warning ? 'true' : undefined}
        aria-label={`Link: ${state.text}${warning ? ', slow' : ''}. Show recent round trips`}
        onClick={() => setOpenedAt(now())}
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          minWidth: 48,
          maxWidth: 64,
          px: 0.5,
          flexDirection: 'column',
          lineHeight: 1.1,
          color: '#FFFFFF',
          bgcolor: warning ? 'rgba(230, 81, 0, 0.85)' : 'rgba(0, 0, 0, 0.18)',
          // The hit area reaches 48 px high however thin the banner is.
          '&::after': {
            content: '""',
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            height: 48,
            mt: '-24px',
          },
        }}
      >
        {warning ? <WarningAmberIcon sx={{ fontSize: 14 }} aria-hidden /> : null}
        <Box component="span" sx={{ fontSize: 11, fontWeight: 500, whiteSpace: 'nowrap' }}>
          {state.text}
        </Box>
      </ButtonBase>
      {openedAt === null ? null : (
        <HistoryDialog state={state} nowMs={openedAt} onClose={() => setOpenedAt(null)} />
      )}
    </>
  );
}
