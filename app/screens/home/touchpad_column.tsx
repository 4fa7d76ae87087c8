import { Box } from '@mui/material';
import type { HomeColors } from '../../input/home_colors';
import { MouseButtonBar } from '../../widgets/touchpad/mouse_button_bar';
import { TouchSurface } from '../../widgets/touchpad/touch_surface';
import type { HomeState } from './home_state';

/** The built-in touchpad screen: the bars above and below the touch surface, 1 : 3 : 1. */
export function TouchpadColumn({ home, colors }: { home: HomeState; colors: HomeColors }) {
  const { settings, touchpad } = home;
  const bar = (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <MouseButtonBar
        touchpad={touchpad}
        keyColour={colors.keyColor}
        pressedColour={colors.pressedKeyColor}
      />
    </Box>
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {settings.showButtonsOnTop ? bar : null}
      <Box sx={{ flex: 3, minHeight: 0, m: '6px', display: 'flex' }}>
        <TouchSurface
          touchpad={touchpad}
          showLeftScrollbar={settings.showLeftScrollbar}
          showRightScrollbar={settings.showRightScrollbar}
        />
      </Box>
      {settings.showButtonsOnBottom ? bar : null}
    </Box>
  );
}
