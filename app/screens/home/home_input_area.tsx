import { Box } from '@mui/material';
import { useMemo } from 'react';
import type { HomeColors } from '../../input/home_colors';
import { LayoutWidget, type LayoutWidgetDeps } from '../../widgets/layout/layout_widget';
import { NO_LAYOUT } from './default_layout';
import type { HomeState } from './home_state';
import { TouchpadColumn } from './touchpad_column';

/** The input area: the built-in touchpad screen, or the chosen layout's surface filling the space. */
export function HomeInputArea({ home, colors }: { home: HomeState; colors: HomeColors }) {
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
  if (defaultLayoutId === NO_LAYOUT || !layoutNavigator)
    return <TouchpadColumn home={home} colors={colors} />;
  return (
    <Box key={layoutKey} sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', m: '5px' }}>
      <LayoutWidget layoutId={defaultLayoutId} deps={deps} navigator={layoutNavigator} />
    </Box>
  );
}
