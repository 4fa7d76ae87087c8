import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ViewHelper } from '../helpers/view_helper';
import { startCodeScan } from '../platform/camera_service';
import { systemTimers } from '../platform/clock';

export interface ScannerPageProps {
  /** Called once, with the text of the code recognised. */
  onCode(code: string): void;
  onClose(): void;
}

/** The camera preview that looks for a code and closes itself once it has one. */
export function ScannerPage({ onCode, onClose }: ScannerPageProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const report = useRef({ onCode, onClose });
  report.current = { onCode, onClose };
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    return startCodeScan({
      video: element,
      timers: systemTimers,
      onCode: (code) => {
        report.current.onCode(code);
        report.current.onClose();
      },
      onFailure: (error) => setFailure(`The camera could not be used: ${String(error)}`),
    });
  }, []);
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
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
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
    </Box>
  );
}

/** Opens the scanner as a page; completes when it closes. */
export function openScannerPage(onCode: (code: string) => void): Promise<unknown> {
  return ViewHelper.goTo((controls) => <ScannerPage onCode={onCode} onClose={() => controls.close()} />);
}
