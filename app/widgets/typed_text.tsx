import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { TypedTextState } from '../input/typed_text_state';

/** How many characters the computer's layout could not type, or null when none were skipped. */
export function skippedLine(count: number): string | null {
  if (count <= 0) return null;
  return `${count} ${count === 1 ? 'character' : 'characters'} skipped: not on the computer's layout`;
}

/**
 * The typed-text overlay in the middle of the home screen's body: what was typed recently, on a
 * rounded card that lets touches through and keeps the end of the text in view.
 */
export function TypedText({ state, show }: { state: TypedTextState; show: boolean }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const card = useRef<HTMLDivElement>(null);
  const text = state.text;
  const skipped = skippedLine(state.skipped);
  useLayoutEffect(() => {
    const element = card.current;
    if (element !== null && text !== '') element.scrollTop = element.scrollHeight;
  }, [text]);
  if (!show || (text === '' && skipped === null)) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        px: 1,
      }}
    >
      <Box
        ref={card}
        role="status"
        aria-label="Typed text"
        data-testid="typed-text"
        sx={{
          width: '100%',
          maxHeight: 75,
          overflowY: 'auto',
          p: 1,
          borderRadius: '10px',
          opacity: 0.8,
          bgcolor: 'background.paper',
          boxShadow: 1,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
        {skipped === null ? null : (
          <Box
            component="span"
            data-testid="skipped-characters"
            sx={{ display: 'block', fontSize: 13, opacity: 0.8 }}
          >
            {skipped}
          </Box>
        )}
      </Box>
    </Box>
  );
}
