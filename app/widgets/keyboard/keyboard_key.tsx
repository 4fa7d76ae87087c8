import { Box, Paper } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { KeyDefinition } from '../../helpers/keyboard_pages';
import type { KeyboardState, KeyColors } from '../../input/keyboard_state';
import { KeyFaceView } from './key_face';
import { KeyTouch } from './key_touch';

export interface KeyboardKeyProps {
  keyboard: KeyboardState;
  definition: KeyDefinition;
  colors: KeyColors;
}

/**
 * One on-screen key: a raised card taking its share of the row, drawn from the keyboard state
 * (colour, face, shift hint) and pressing through it. Its accessible name is its text, or what
 * it does when it shows an icon.
 */
export function KeyboardKey({ keyboard, definition, colors }: KeyboardKeyProps) {
  const touch = useRef<KeyTouch | null>(null);
  touch.current ??= new KeyTouch(keyboard, definition);
  touch.current.setKey(definition);
  useEffect(() => () => touch.current?.dispose(), []);
  const hint = keyboard.getShiftHint(definition);
  const toggle = keyboard.isToggleKey(definition);

  return (
    <Paper
      component="button"
      type="button"
      elevation={3}
      aria-label={keyboard.getKeyName(definition)}
      aria-pressed={toggle ? keyboard.isKeyHighlighted(definition) : undefined}
      onPointerDown={(event) => touch.current?.pointerDown(event.currentTarget, event.pointerId)}
      onPointerUp={(event) => touch.current?.pointerEnd(event.pointerId)}
      onPointerCancel={(event) => touch.current?.pointerEnd(event.pointerId)}
      onLostPointerCapture={(event) => touch.current?.pointerEnd(event.pointerId)}
      onClick={() => touch.current?.click()}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        flex: `${definition.flex} 1 0`,
        minWidth: 0,
        m: '1px',
        p: 0,
        border: 'none',
        borderRadius: '6px',
        bgcolor: keyboard.getKeyBgColor(definition, colors),
        // The dark theme lightens raised surfaces with an overlay; keys keep their exact colour.
        backgroundImage: 'none',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        containerType: 'size',
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {hint === null ? null : (
        <Box
          component="span"
          aria-hidden
          sx={{
            position: 'absolute',
            left: '3px',
            top: '4px',
            fontSize: 12,
            lineHeight: 1,
            color: '#fff',
            opacity: 0.5,
          }}
        >
          {hint}
        </Box>
      )}
      <Box sx={{ m: '8px', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <KeyFaceView face={keyboard.getKeyFace(definition)} />
      </Box>
    </Paper>
  );
}
