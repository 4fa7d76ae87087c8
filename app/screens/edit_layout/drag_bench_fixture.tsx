import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { Layout } from '../../models/layout';
import { LayoutItem } from '../../models/layout_item';
import { MemoryLogger } from '../../platform/logger';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { lightTheme } from '../../values/theme';
import type { LayoutSurfaceHost } from '../../widgets/layout/layout_surface_ports';
import { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import { benchEditorState } from './bench_editor_state';
import { EditGrid } from './edit_layout_grid';

/**
 * A page for the drag benchmark: the grid editor on a 25 by 25 layout holding 100 keys, above a bare
 * pad whose pointer handler moves a square (the baseline). Nothing is stored.
 */
const SIZE = 25;
const ITEMS = 100;

const logger = new MemoryLogger();
const preferences = new MemoryPreferences(logger);
const state = benchEditorState(1, preferences, logger);
const { model } = state;
model.layout = new Layout(1, 'Bench', SIZE, SIZE);
// 100 keys on every sixth cell, leaving free cells between them for the drag to cross.
for (let index = 0; index < ITEMS; index++) {
  const cell = index * 6;
  const item = new LayoutItem(index + 1, cell % SIZE, Math.floor(cell / SIZE), 1, 1, 0, 1);
  model.storedItems.push(item);
  model.storedItemData.set(item.id, { name: String(index + 1), buttonType: 0, usageId: 4 });
}
model.setDragTargets();
state.editMode = true;
state.loading = false;

const noHost = {} as LayoutSurfaceHost;
const surface = new LayoutSurfaceState(1, {
  host: noHost,
  store: {
    getLayout: async () => null,
    getLayoutItemsByLayoutId: async () => [],
    getLayoutItemData: async () => ({}),
  },
  shortcuts: { getShortcut: async () => null },
  preferences,
  logger,
  openLayout: () => {},
});

function BarePad() {
  return (
    <Box
      data-testid="bare-pad"
      ref={(element: HTMLDivElement | null) => {
        if (!element) return;
        const square = element.firstElementChild as HTMLElement;
        element.onpointerdown = (event) => element.setPointerCapture(event.pointerId);
        element.onpointermove = (event) => {
          square.style.transform = `translate3d(${event.offsetX}px, ${event.offsetY}px, 0)`;
        };
      }}
      sx={{ height: 120, bgcolor: '#ddd', position: 'relative', touchAction: 'none', overflow: 'hidden' }}
    >
      <Box sx={{ width: 40, height: 40, bgcolor: '#03A9F4', position: 'absolute', left: 0, top: 0 }} />
    </Box>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <BarePad />
        <EditGrid state={state} surface={surface} onEdit={() => {}} onDelete={() => {}} />
      </Box>
    </ThemeProvider>,
  );
  document.title = 'Drag bench ready';
}
