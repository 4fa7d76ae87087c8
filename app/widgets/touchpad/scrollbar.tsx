import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { TouchpadState } from '../../input/touchpad_state';
import { useLookColors } from '../../values/use_look';
import { createScrollbarController } from './scrollbar_controller';

export const SCROLLBAR_WIDTH = 64;
const ARROW_INSET = 16;

export interface ScrollbarProps {
  touchpad: TouchpadState;
  side: 'left' | 'right';
}

/** A wheel strip along one edge of the touch surface; vertical drags on it step the wheel. */
export function Scrollbar({ touchpad, side }: ScrollbarProps) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return createScrollbarController(touchpad, element).attach();
  }, [touchpad]);

  const label = side === 'left' ? 'Left scrollbar' : 'Right scrollbar';
  // Told apart from the pad in every look.
  const { scrollbar } = useLookColors();
  // The strip turns the wheel and has no position of its own; the midpoint satisfies the role.
  return (
    <Box
      ref={ref}
      role="scrollbar"
      aria-label={label}
      aria-orientation="vertical"
      aria-valuenow={50}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: 0,
        width: SCROLLBAR_WIDTH,
        bgcolor: scrollbar,
        touchAction: 'none',
        color: '#FFFFFF',
      }}
    >
      <KeyboardArrowUp
        sx={{ position: 'absolute', top: ARROW_INSET, left: '50%', transform: 'translateX(-50%)' }}
      />
      <KeyboardArrowDown
        sx={{ position: 'absolute', bottom: ARROW_INSET, left: '50%', transform: 'translateX(-50%)' }}
      />
    </Box>
  );
}
