import { Box } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { TouchpadState } from '../../input/touchpad_state';
import { createMouseButtonController } from './mouse_button_controller';
import {
  BAR_BUTTON_GAP,
  type BarButton,
  type BarButtonSettings,
  barButtonColour,
  visibleBarButtons,
} from './mouse_button_layout';

export interface MouseButtonBarProps {
  touchpad: TouchpadState;
  /** Button colour (the home screen's key colour). */
  keyColour: string;
  /** Colour of a pressed button while highlighting is on. */
  pressedColour: string;
  /** Which buttons are shown; the home screen's settings when not given (a layout's bar gives its own). */
  buttons?: BarButtonSettings;
  /** Whether pressed buttons are drawn in the pressed colour; the home screen's setting when not given. */
  highlight?: boolean;
  /** Called on every render, so a test can count renders. */
  onRender?: () => void;
}

/** Left, middle and right mouse buttons, held as long as the finger stays down. */
export function MouseButtonBar({
  touchpad,
  keyColour,
  pressedColour,
  buttons: shownButtons,
  highlight: highlightGiven,
  onRender,
}: MouseButtonBarProps) {
  onRender?.();
  const highlights = touchpad.buttonHighlights;
  const pressedBits = useSyncExternalStore(
    highlights.subscribe,
    highlights.getSnapshot,
    highlights.getSnapshot,
  );
  const highlight = highlightGiven ?? touchpad.settings.highlightOnPress;
  const buttons = visibleBarButtons(shownButtons ?? touchpad.settings);

  return (
    <Box sx={{ display: 'flex', width: '100%', height: '100%' }}>
      {buttons.map((entry, index) => (
        <BarButtonView
          key={entry.label}
          touchpad={touchpad}
          entry={entry}
          colour={barButtonColour(entry.button, pressedBits, highlight, {
            key: keyColour,
            pressed: pressedColour,
          })}
          gapLeft={index > 0}
          gapRight={index < buttons.length - 1}
        />
      ))}
    </Box>
  );
}

interface BarButtonViewProps {
  touchpad: TouchpadState;
  entry: BarButton;
  colour: string;
  gapLeft: boolean;
  gapRight: boolean;
}

function BarButtonView({ touchpad, entry, colour, gapLeft, gapRight }: BarButtonViewProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const { button } = entry;

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const controller = createMouseButtonController(touchpad, element, button);
    const detach = controller.attach();
    return () => {
      detach();
      controller.dispose();
    };
  }, [touchpad, button]);

  return (
    <Box
      ref={ref}
      component="button"
      type="button"
      aria-label={entry.label}
      sx={{
        flex: `${entry.share} 1 0`,
        minWidth: 0,
        ml: gapLeft ? `${BAR_BUTTON_GAP}px` : 0,
        mr: gapRight ? `${BAR_BUTTON_GAP}px` : 0,
        border: 'none',
        borderRadius: '10px',
        bgcolor: colour,
        touchAction: 'none',
        userSelect: 'none',
        padding: 0,
        cursor: 'pointer',
      }}
    />
  );
}
