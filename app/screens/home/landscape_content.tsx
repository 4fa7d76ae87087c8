import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { HomeColors } from '../../input/home_colors';
import { HomeInputArea, showsBuiltInTouchpad } from './home_input_area';
import type { HomeState } from './home_state';
import { HomeButtonBar } from './touchpad_column';

/**
 * The home screen's content turned sideways, in a row. With the built-in touchpad and something
 * beside it (the shortcut bar, the text field), the touch surface takes the full height and three
 * fifths of the width, and the mouse-button bars move to the right column above and below the
 * shortcuts and the text field, under the right thumb: the screen's whole height is left for the
 * pad and nothing is cut off at the bottom. A layout keeps its half beside the extras; with
 * nothing beside it the input area takes the whole width.
 */
export function LandscapeContent({
  home,
  colors,
  extras,
}: {
  home: HomeState;
  colors: HomeColors;
  /** The shortcut bar and the text field, when either is shown. */
  extras: ReactNode;
}) {
  if (!extras) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row' }}>
        <HomeInputArea home={home} colors={colors} />
      </Box>
    );
  }
  const touchpad = showsBuiltInTouchpad(home);
  const { showButtonsOnTop, showButtonsOnBottom } = home.settings;
  const bar = touchpad ? <HomeButtonBar home={home} colors={colors} /> : null;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row' }}>
      <Box sx={{ flex: touchpad ? 3 : 1, minWidth: 0, minHeight: 0, display: 'flex' }}>
        <HomeInputArea home={home} colors={colors} bars={!touchpad} />
      </Box>
      <Box
        data-testid="landscape-side"
        sx={{
          flex: touchpad ? 2 : 1,
          minWidth: 0,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          overflow: 'hidden',
          py: '6px',
          pr: '6px',
        }}
      >
        {showButtonsOnTop ? bar : null}
        {/*
          Squeezed (an on-screen keyboard over the lower part), the bars give way first, then the
          shortcut bar slides out at the top: the text field stays in view above the keys.
        */}
        <Box
          sx={{
            flexShrink: 1,
            minHeight: 0,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            py: '4px',
            '& > *': { flexShrink: 0 },
          }}
        >
          {extras}
        </Box>
        {showButtonsOnBottom ? bar : null}
      </Box>
    </Box>
  );
}
