import { Box } from '@mui/material';
import type { HomeColors } from '../../input/home_colors';
import { MouseButtonBar } from '../../widgets/touchpad/mouse_button_bar';
import { TouchSurface } from '../../widgets/touchpad/touch_surface';
import type { HomeState } from './home_state';

/** One mouse-button bar of the home screen, taking its share of the height it is given. */
export function HomeButtonBar({ home, colors }: { home: HomeState; colors: HomeColors }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <MouseButtonBar
        touchpad={home.touchpad}
        keyColour={colors.keyColor}
        pressedColour={colors.pressedKeyColor}
      />
    </Box>
  );
}

/**
 * The built-in touchpad screen: the bars above and below the touch surface, 1 : 3 : 1; without
 * `bars`, the touch surface alone (in landscape the bars sit beside it, under the right thumb).
 */
export function TouchpadColumn({
  home,
  colors,
  bars = true,
}: {
  home: HomeState;
  colors: HomeColors;
  bars?: boolean;
}) {
  const { settings, touchpad } = home;
  const bar = bars ? <HomeButtonBar home={home} colors={colors} /> : null;
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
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
