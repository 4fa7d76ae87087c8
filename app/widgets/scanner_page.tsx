import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  FormControlLabel,
  IconButton,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ViewHelper } from '../helpers/view_helper';
import {
  ScanFollowingKey,
  type ScanFollowingKeyCode,
  type ScanTypingState,
} from '../input/scan_typing_state';
import { startCodeScan } from '../platform/camera_service';
import { systemTimers } from '../platform/clock';

export interface ScannerPageProps {
  /** Called once, with the text of the code recognised, unless the codes are typed into the computer. */
  onCode(code: string): void;
  onClose(): void;
  /** Scanning into the computer, offered when given. */
  intoComputer?: ScanTypingState;
}

const FOLLOWING_KEYS: readonly { code: ScanFollowingKeyCode; label: string; name: string }[] = [
  { code: ScanFollowingKey.enter, label: 'Enter', name: 'Enter after each code' },
  { code: ScanFollowingKey.tab, label: 'Tab', name: 'Tab after each code' },
  { code: ScanFollowingKey.none, label: 'None', name: 'None after each code' },
];

/** The switch to scanning into the computer, the key after each code and the count of codes sent. */
function IntoComputerPanel({
  state,
  on,
  onChange,
}: {
  state: ScanTypingState;
  on: boolean;
  onChange(on: boolean): void;
}) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        color: 'text.primary',
        px: 2,
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        '@media (orientation: landscape)': { width: 280, overflowY: 'auto' },
      }}
    >
      <FormControlLabel
        sx={{ minHeight: 48, m: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
        label="Type into computer"
        control={<Switch checked={on} onChange={(event) => onChange(event.target.checked)} />}
      />
      {on ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
            <Typography id="scan-following-key" variant="body2">
              After each code
            </Typography>
            <ToggleButtonGroup
              exclusive
              aria-labelledby="scan-following-key"
              value={state.followingKey}
              onChange={(_event, value: ScanFollowingKeyCode | null) => {
                if (value !== null) state.setFollowingKey(value);
              }}
            >
              {FOLLOWING_KEYS.map((key) => (
                <ToggleButton
                  key={key.code}
                  value={key.code}
                  aria-label={key.name}
                  sx={{ minWidth: 64, minHeight: 48 }}
                >
                  {key.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
          <Typography role="status" aria-label="Codes sent" data-testid="codes-sent" variant="body1">
            {`Codes sent: ${state.sentCount}`}
            {state.unsentCount > 0 ? ` (not connected: ${state.unsentCount} not sent)` : ''}
          </Typography>
        </>
      ) : null}
    </Box>
  );
}

/**
 * The camera preview that looks for a code and closes itself once it has one; or, typing into the
 * computer, types code after code until it is closed.
 */
export function ScannerPage({ onCode, onClose, intoComputer }: ScannerPageProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [typing, setTyping] = useState(false);
  const report = useRef({ onCode, onClose, typing });
  report.current = { onCode, onClose, typing };
  useEffect(() => {
    void intoComputer?.start();
  }, [intoComputer]);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    return startCodeScan({
      video: element,
      timers: systemTimers,
      keepLooking: () => report.current.typing,
      onCode: (code) => {
        if (report.current.typing && intoComputer) {
          intoComputer.handleCode(code);
          return;
        }
        report.current.onCode(code);
        report.current.onClose();
      },
      onFailure: (error) => setFailure(`The camera could not be used: ${String(error)}`),
    });
  }, [intoComputer]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense">
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onClose} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Scan code
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          '@media (orientation: landscape)': { flexDirection: 'row' },
        }}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0 }}>
          <video
            ref={video}
            aria-label="Camera preview"
            data-testid="camera-preview"
            muted
            playsInline
            autoPlay
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          {failure === null ? null : (
            <Typography role="alert" sx={{ position: 'absolute', inset: 0, m: 2, color: '#fff' }}>
              {failure}
            </Typography>
          )}
        </Box>
        {intoComputer ? <IntoComputerPanel state={intoComputer} on={typing} onChange={setTyping} /> : null}
      </Box>
    </Box>
  );
}

/** Opens the scanner as a page; completes when it closes. */
export function openScannerPage(
  onCode: (code: string) => void,
  intoComputer?: () => ScanTypingState,
): Promise<unknown> {
  const state = intoComputer?.();
  return ViewHelper.goTo((controls) => (
    <ScannerPage onCode={onCode} onClose={() => controls.close()} intoComputer={state} />
  ));
}
