import { Box } from '@mui/material';
import { useCallback, useState } from 'react';
import { HomePage } from '../home/home_page';
import { SplashScreen } from './splash_screen';

/** Marks on the page's performance timeline, for measuring how soon home is ready after the splash. */
export const SPLASH_END_MARK = 'glidepad-splash-end';

/**
 * The app's bottom page: the splash over the home screen. Home renders for the first time hidden
 * under the splash, so that work is done while the brand shows; its start-up (permissions, the
 * Bluetooth set-up) waits for the splash to end. The splash is never a page of its own, so back
 * cannot return to it.
 */
export function StartPage() {
  const [started, setStarted] = useState(false);
  const start = useCallback(() => {
    performance.mark?.(SPLASH_END_MARK);
    setStarted(true);
  }, []);
  return (
    <>
      {/* `display: contents` keeps home's own layout; hidden, it is neither seen, reached nor read. */}
      <Box
        data-testid="home-under-splash"
        aria-hidden={started ? undefined : true}
        inert={!started}
        sx={{ display: 'contents', visibility: started ? 'visible' : 'hidden' }}
      >
        <HomePage started={started} />
      </Box>
      {started ? null : <SplashScreen onDone={start} />}
    </>
  );
}
