import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@mui/system';
import { useEffect, useSyncExternalStore } from 'react';
import type { HomeColors } from '../../input/home_colors';
import { NotSendingVeil } from '../../widgets/not_sending_veil';
import type { HomeState } from './home_state';
import { TouchpadColumn } from './touchpad_column';
import { LEAVE_HOLD_MS, TOUCHPAD_ONLY_TEXTS, type TouchpadOnlyState } from './touchpad_only_state';

const RING = 2 * Math.PI * 22;
const fill = keyframes({ from: { strokeDashoffset: RING }, to: { strokeDashoffset: 0 } });

/** Keeps the browser's own gestures (pull to refresh, overscroll navigation) off the page while shown. */
function useNoBrowserGestures(): void {
  useEffect(() => {
    const styles = [document.documentElement.style, document.body.style];
    const before = styles.map((style) => [style.overscrollBehavior, style.touchAction] as const);
    for (const style of styles) {
      style.overscrollBehavior = 'none';
      style.touchAction = 'none';
    }
    return () =>
      styles.forEach((style, index) => {
        [style.overscrollBehavior, style.touchAction] = before[index];
      });
  }, []);
}

/**
 * The lift that leaves the mode lands on the home screen shown next (its menu button sits under the
 * mark): the click it makes is dropped.
 */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 700);
}

/** The corner mark: held for the hold time it leaves the mode, its ring filling meanwhile. */
function LeaveMark({ lend }: { lend: TouchpadOnlyState }) {
  return (
    <Box
      role="button"
      tabIndex={-1}
      aria-label={TOUCHPAD_ONLY_TEXTS.leaveMark}
      data-testid="touchpad-only-leave"
      data-holding={lend.holding ? 'true' : undefined}
      data-armed={lend.armed ? 'true' : undefined}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        lend.startHold();
      }}
      onPointerUp={() => {
        if (lend.endHold()) swallowNextClick();
      }}
      onPointerCancel={() => lend.cancelHold()}
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        width: 48,
        height: 48,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        touchAction: 'none',
        zIndex: 2,
        boxSizing: 'border-box',
        // Light rim and dark fill: seen on the light and the dark touchpad alike.
        border: '2px solid rgba(255,255,255,0.75)',
        bgcolor: 'rgba(0,0,0,0.35)',
      }}
    >
      {lend.holding ? (
        <Box component="svg" viewBox="0 0 48 48" aria-hidden sx={{ position: 'absolute', inset: 0 }}>
          <Box
            component="circle"
            cx="24"
            cy="24"
            r="22"
            fill="none"
            stroke="#fff"
            strokeWidth="3"
            strokeDasharray={RING}
            transform="rotate(-90 24 24)"
            sx={{ animation: `${fill} ${LEAVE_HOLD_MS}ms linear forwards` }}
          />
        </Box>
      ) : null}
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          bgcolor: 'rgba(0,0,0,0.55)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {lend.armed ? (
          <LockOpenIcon sx={{ fontSize: 20 }} aria-hidden />
        ) : (
          <LockIcon sx={{ fontSize: 20 }} aria-hidden />
        )}
      </Box>
    </Box>
  );
}

/** Touchpad only: the built-in touchpad and its buttons over the whole screen, and the corner mark. */
export function TouchpadOnlyView({
  home,
  lend,
  colors,
}: {
  home: HomeState;
  lend: TouchpadOnlyState;
  colors: HomeColors;
}) {
  useSyncExternalStore(lend.subscribe, lend.getVersion, lend.getVersion);
  useNoBrowserGestures();
  return (
    <Box
      data-testid="touchpad-only"
      onContextMenu={(event) => event.preventDefault()}
      onPointerUpCapture={() => lend.handleTouchEnd()}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.body,
        overscrollBehavior: 'none',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <TouchpadColumn home={home} colors={colors} />
      <LeaveMark lend={lend} />
      {lend.hintShown ? (
        <Typography
          role="status"
          sx={{
            position: 'absolute',
            top: 64,
            left: 16,
            right: 16,
            p: 1.5,
            borderRadius: 1,
            bgcolor: 'rgba(0,0,0,0.75)',
            color: '#fff',
            textAlign: 'center',
            pointerEvents: 'none',
            zIndex: 2,
          }}
        >
          {TOUCHPAD_ONLY_TEXTS.hint}
        </Typography>
      ) : null}
      <NotSendingVeil />
    </Box>
  );
}
