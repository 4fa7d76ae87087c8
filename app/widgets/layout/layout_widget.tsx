import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ViewHelper } from '../../helpers/view_helper';
import { LayoutColors } from './colors';
import { LayoutGrid, LayoutItemView } from './layout_items';
import type { LayoutNavigator } from './layout_navigator';
import type { LayoutSurfaceDeps, SurfaceContent } from './layout_surface_ports';
import { LayoutSurfaceState } from './layout_surface_state';

export type LayoutWidgetDeps = Omit<LayoutSurfaceDeps, 'openLayout'>;

export interface LayoutWidgetProps {
  layoutId: number;
  deps: LayoutWidgetDeps;
  /**
   * The page stack of the surface (the home screen passes one): layout keys open their layouts on it.
   * Without one, the grid is shown directly and layout keys call `onOpenLayout` (by default they open
   * their layout as a page of the app).
   */
  navigator?: LayoutNavigator;
  onOpenLayout?: (layoutId: number) => void;
}

/** One stored layout as a working control surface, with its own page stack when given one. */
export function LayoutWidget({ layoutId, deps, navigator, onOpenLayout }: LayoutWidgetProps) {
  if (navigator) return <LayoutStack navigator={navigator} deps={deps} />;
  const open = onOpenLayout ?? ((id: number) => void openLayoutPage(id, deps));
  return <LayoutSurface layoutId={layoutId} deps={deps} openLayout={open} />;
}

/** A layout opened from a surface that has no stack of its own: a page of the app, closed by back. */
function openLayoutPage(layoutId: number, deps: LayoutWidgetDeps): Promise<unknown> {
  return ViewHelper.goTo((controls) => (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'primary.main' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense">
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => controls.close()}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', m: '5px' }}>
        <LayoutWidget layoutId={layoutId} deps={deps} />
      </Box>
    </Box>
  ));
}

function LayoutStack({ navigator, deps }: { navigator: LayoutNavigator; deps: LayoutWidgetDeps }) {
  const pages = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', height: '100%' }}>
      {pages.map((page, index) => {
        const top = index === pages.length - 1;
        // Covered pages stay mounted, so they keep their state until the user goes back.
        return (
          <Box
            key={page.key}
            aria-hidden={top ? undefined : true}
            data-layout-page={page.name ?? undefined}
            sx={{ position: 'absolute', inset: 0, display: top ? 'flex' : 'none' }}
          >
            <LayoutSurface layoutId={page.layoutId} deps={deps} openLayout={(id) => navigator.push(id)} />
          </Box>
        );
      })}
    </Box>
  );
}

interface LayoutSurfaceProps {
  layoutId: number;
  deps: LayoutWidgetDeps;
  openLayout: (layoutId: number) => void;
  /** The layout's content, when it is being read already. */
  preloaded?: Promise<SurfaceContent>;
}

/** The grid of one layout, loaded once when it is first shown. */
export function LayoutSurface({ layoutId, deps, openLayout, preloaded }: LayoutSurfaceProps) {
  const [surface] = useState(() => new LayoutSurfaceState(layoutId, { ...deps, openLayout, preloaded }));
  useSyncExternalStore(surface.subscribe, surface.getVersion);
  useEffect(() => {
    surface.start();
    return () => surface.dispose();
  }, [surface]);
  return <SurfaceView surface={surface} />;
}

/** What a surface shows for its state: its grid, a busy indicator, or why there is no grid. */
export function SurfaceView({ surface }: { surface: LayoutSurfaceState }) {
  const { status, layout } = surface;
  if (status === 'ready' && layout) {
    return (
      <Box
        role="group"
        aria-label={layout.name}
        sx={{ flex: 1, minWidth: 0, minHeight: 0, width: '100%', height: '100%' }}
      >
        <LayoutGrid
          rows={layout.rows}
          columns={layout.columns}
          items={surface.items}
          renderItem={(item) => (
            <LayoutItemView surface={surface} itemType={item.itemType} data={surface.dataOf(item)} />
          )}
        />
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {status === 'loading' ? (
        <CircularProgress aria-label="Loading the layout" sx={{ color: LayoutColors.busy }} />
      ) : (
        <Typography sx={{ color: '#fff', textAlign: 'center' }}>
          {status === 'missing' ? 'This layout no longer exists' : 'The layout could not be loaded'}
        </Typography>
      )}
    </Box>
  );
}
