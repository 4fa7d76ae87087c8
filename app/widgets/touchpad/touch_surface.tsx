import MouseOutlined from '@mui/icons-material/MouseOutlined';
import { Box, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { TouchpadState } from '../../input/touchpad_state';
import { consumeTouches, movesHeardFirst } from './pointer_input';
import { Scrollbar } from './scrollbar';
import { createTouchSurfaceController } from './touch_surface_controller';
import { TraceCanvas } from './trace_canvas';

export interface TouchSurfaceProps {
  touchpad: TouchpadState;
  showLeftScrollbar: boolean;
  showRightScrollbar: boolean;
  /** Background; the touchpad state's `touchpadColor` when none is given. */
  colour?: string;
  /** Called on every render, so a test can count renders. */
  onRender?: () => void;
}

/**
 * The touchpad: drag to move, tap to click, scrollbars along its edges, the path trace behind.
 * Pointer handling lives in a controller attached to the element; no pointer event re-renders it.
 */
export function TouchSurface({
  touchpad,
  showLeftScrollbar,
  showRightScrollbar,
  colour,
  onRender,
}: TouchSurfaceProps) {
  onRender?.();
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A move's report leaves before the rest of the page hears of the move.
    const controller = createTouchSurfaceController(touchpad, movesHeardFirst(element, window));
    const detach = controller.attach();
    const release = consumeTouches(element);
    return () => {
      release();
      detach();
      controller.dispose();
    };
  }, [touchpad]);

  return (
    <Box
      ref={ref}
      role="application"
      aria-label="Touchpad"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '10px',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        bgcolor: colour ?? touchpad.touchpadColor,
      }}
    >
      <TraceCanvas painter={touchpad.painter} />
      <MouseOutlined
        aria-hidden="true"
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          fontSize: 40,
          opacity: 0.3,
          pointerEvents: 'none',
        }}
      />
      {touchpad.settings.airMouse && (
        <Typography
          variant="body2"
          sx={{
            position: 'absolute',
            top: 'calc(50% + 28px)',
            left: 0,
            right: 0,
            // Clear of the scrollbars along the sides.
            px: 7,
            textAlign: 'center',
            opacity: 0.7,
            pointerEvents: 'none',
          }}
        >
          {airMouseHint(touchpad.settings.airMouseHoldToMove)}
        </Typography>
      )}
      {showLeftScrollbar && <Scrollbar touchpad={touchpad} side="left" />}
      {showRightScrollbar && <Scrollbar touchpad={touchpad} side="right" />}
    </Box>
  );
}

/** What the pad does while the air mouse is on. */
export function airMouseHint(holdToMove: boolean): string {
  return holdToMove
    ? 'Air mouse: rest a thumb here to move, tap to click, tap and hold to drag'
    : 'Air mouse: tap to click, hold to drag';
}
