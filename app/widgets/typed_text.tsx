import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { TypedTextState } from '../input/typed_text_state';

/**
 * The typed-text overlay in the middle of the home screen's body: what was typed recently, on a
 * rounded card that lets touches through and keeps the end of the text in view.
 */
export function TypedText({ state, show }: { state: TypedTextState; show: boolean }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const card = useRef<HTMLDivElement>(null);
  const text = state.text;
  useLayoutEffect(() => {
    const element = card.current;
    if (element !== null && text !== '') element.scrollTop = element.scrollHeight;
  }, [text]);
  if (!show || text === '') return null;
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
      </Box>
    </Box>
  );
}
