import { Box } from '@mui/material';
import { useMemo } from 'react';
import type { HomeColors } from '../../input/home_colors';
import { LayoutWidget, type LayoutWidgetDeps } from '../../widgets/layout/layout_widget';
import { NO_LAYOUT } from './default_layout';
import type { HomeState } from './home_state';
import { TouchpadColumn } from './touchpad_column';

/** Whether the input area shows the built-in touchpad screen rather than a layout. */
export function showsBuiltInTouchpad(home: HomeState): boolean {
  const { defaultLayoutId, layoutNavigator } = home.layouts;
  return defaultLayoutId === NO_LAYOUT || !layoutNavigator;
}

/**
 * The input area: the built-in touchpad screen (its mouse-button bars left out when `bars` is
 * false), or the chosen layout's surface filling the space.
 */
export function HomeInputArea({
  home,
  colors,
  bars = true,
}: {
  home: HomeState;
  colors: HomeColors;
  bars?: boolean;
}) {
  const deps = useMemo<LayoutWidgetDeps>(
    () => ({
      host: home,
      store: home.layoutStore,
      shortcuts: home.shortcutStore,
      preferences: home.preferences,
      logger: home.logger,
    }),
    [home],
  );
  const { defaultLayoutId, layoutKey, layoutNavigator } = home.layouts;
  if (showsBuiltInTouchpad(home) || !layoutNavigator)
    return <TouchpadColumn home={home} colors={colors} bars={bars} />;
  return (
    <Box key={layoutKey} sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', m: '5px' }}>
      <LayoutWidget layoutId={defaultLayoutId} deps={deps} navigator={layoutNavigator} />
    </Box>
  );
}
