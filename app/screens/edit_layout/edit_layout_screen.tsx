import { Box, CircularProgress, TextField } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { LAYOUT_NAME_MAX_LENGTH } from '../../models/layout';
import type { ItemEditorDeps } from '../../widgets/edit_positionable_item/edit_positionable_item_state';
import type { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import { useIsLandscape } from '../home/use_orientation';
import { EditLayoutAppBar } from './edit_layout_app_bar';
import { showItemDialog } from './edit_layout_dialogs';
import { EditGrid } from './edit_layout_grid';
import type { EditLayoutState } from './edit_layout_state';
import { ViewGrid } from './view_grid';

const digitsOnly = { inputMode: 'numeric', pattern: '[0-9]*', enterKeyHint: 'done' } as const;

/**
 * The editor panel: the name, and the column and row counts, applied when submitted. In landscape
 * it is a column beside the grid, so the grid keeps the screen's whole height for its rows.
 */
function LayoutEditor({ state, landscape }: { state: EditLayoutState; landscape: boolean }) {
  const { model } = state;
  const countField = (field: 'columnsField' | 'rowsField') => {
    const columns = field === 'columnsField';
    return (
      <TextField
        size="small"
        label={columns ? 'Columns' : 'Rows'}
        placeholder={columns ? 'Enter the number of columns' : 'Enter the number of rows'}
        value={model[field]}
        slotProps={{ htmlInput: digitsOnly }}
        onChange={(event) => {
          model[field] = event.target.value.replace(/\D/g, '');
          state.redraw();
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Else the Enter would go on to the button that takes the focus back when the dialog closes.
          event.preventDefault();
          const text = model[field];
          void (columns ? state.submitColumnCount(text) : state.submitRowCount(text));
        }}
        sx={{ flex: 1 }}
      />
    );
  };
  return (
    <Box
      role="region"
      aria-label="Layout name and size"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1,
        // Room for the name's label above its outline, clear of the app bar's buttons.
        pt: 1.5,
        flexShrink: 0,
        ...(landscape ? { width: '34%', overflowY: 'auto' } : {}),
      }}
    >
      <TextField
        size="small"
        label="Name"
        placeholder="Enter the layout name"
        value={model.nameField}
        slotProps={{ htmlInput: { maxLength: LAYOUT_NAME_MAX_LENGTH } }}
        onChange={(event) => {
          model.nameField = event.target.value;
          state.redraw();
        }}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {countField('columnsField')}
        {countField('rowsField')}
      </Box>
    </Box>
  );
}

export interface EditLayoutScreenProps {
  state: EditLayoutState;
  /** The items' views and view mode's live behaviour. */
  surface: LayoutSurfaceState;
  editorDeps: ItemEditorDeps;
}

/** The layout screen: a full-screen player in view mode, the grid editor in edit mode. */
export function EditLayoutScreen({ state, surface, editorDeps }: EditLayoutScreenProps) {
  const version = useSyncExternalStore(state.subscribe, state.getVersion);
  useSyncExternalStore(surface.subscribe, surface.getVersion);
  const landscape = useIsLandscape();
  const { editMode, loading } = state;
  useEffect(() => {
    if (version >= 0) state.playInViewMode(surface);
  }, [version, state, surface]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <EditLayoutAppBar state={state} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: landscape ? 'row' : 'column' }}>
        {editMode && !loading ? <LayoutEditor state={state} landscape={landscape} /> : null}
        <Box
          component="main"
          sx={{
            position: 'relative',
            flex: 1,
            minWidth: 0,
            minHeight: 0,
            display: 'flex',
            p: editMode ? 0.5 : 0,
          }}
        >
          {loading ? null : editMode ? (
            <EditGrid
              state={state}
              surface={surface}
              onEdit={(item, data, useDefaults) => showItemDialog(state, item, data, useDefaults, editorDeps)}
              onDelete={(item) =>
                void state.askToDelete(item).then((next) => {
                  if (next === 'edit')
                    showItemDialog(state, item, state.model.dataOf(item) ?? {}, false, editorDeps);
                })
              }
            />
          ) : (
            <ViewGrid
              surface={surface}
              longPressEnabled={state.longPressEnabled}
              onLongPress={() => state.handleViewLongPress()}
            />
          )}
          {loading ? (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress aria-label="Loading the layout" />
            </Box>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}
