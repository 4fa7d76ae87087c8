import { Box, Button, TextField, Typography } from '@mui/material';
import type { ItemData } from '../../models/item_data';
import type { PositionableItem } from '../../models/positionable_item';
import { type ClosableDialog, openClosableDialog } from '../../widgets/closable_dialog';
import { EditPositionableItem } from '../../widgets/edit_positionable_item/edit_positionable_item';
import {
  EditPositionableItemState,
  type ItemEditorDeps,
} from '../../widgets/edit_positionable_item/edit_positionable_item_state';
import { copyToClipboard, exportText, infoLines, shareAsText, shareContentAsFile } from './edit_layout_menu';
import type { EditAction, EditLayoutState } from './edit_layout_state';
import { EditOptionsContent } from './edit_options_content';

const digitsOnly = { inputMode: 'numeric', pattern: '[0-9]*' } as const;

const HIDDEN = 'hidden';

/**
 * The item dialog: the item editor on copies; "Set" stores them when they pass the checks, else
 * stays open. The dialog steps aside while the usage catalogue is open over it, then comes back.
 */
export function showItemDialog(
  state: EditLayoutState,
  item: PositionableItem,
  data: ItemData,
  useDefaults: boolean,
  editorDeps: ItemEditorDeps,
): void {
  const { model } = state;
  const copy = model.editCopy(item, data, useDefaults);
  let dialog: ClosableDialog | null = null;
  const deps: ItemEditorDeps = {
    ...editorDeps,
    async pickUsage(type, current) {
      dialog?.close(HIDDEN);
      try {
        return await editorDeps.pickUsage(type, current);
      } finally {
        show();
      }
    },
  };
  const editor = new EditPositionableItemState(
    copy.item,
    copy.data,
    model.rows,
    model.columns,
    state.deps.layoutId,
    deps,
  );
  const show = () => {
    if (state.disposed) return;
    const opened = openClosableDialog({
      name: 'Edit Item',
      content: (close) => (
        <>
          <EditPositionableItem state={editor} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, pt: 1 }}>
            <Button onClick={() => close()}>Cancel</Button>
            <Button
              variant="contained"
              onClick={() => {
                if (state.confirmItem(copy.item, copy.data)) close();
              }}
            >
              Set
            </Button>
          </Box>
        </>
      ),
      actions: [],
    });
    dialog = opened;
    void opened.closed.then((value) => {
      if (value !== HIDDEN) editor.dispose();
    });
  };
  show();
}

/** The prompt of a row or column operation: the position, typed and submitted. */
export function showEditLayoutDialog(state: EditLayoutState, action: EditAction): void {
  let text = '';
  openClosableDialog({
    content: (close) => (
      <TextField
        label={`${action}: `}
        autoFocus
        slotProps={{ htmlInput: digitsOnly }}
        helperText="Counted from 0; Enter to apply"
        onChange={(event) => {
          text = event.target.value.replace(/\D/g, '');
          event.target.value = text;
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Else the Enter would go on to the button that takes the focus back when the dialog closes.
          event.preventDefault();
          close();
          void state.runEditAction(action, text);
        }}
      />
    ),
    actions: [{ label: 'Cancel' }],
  });
}

/** The grid action's dialog: row and column operations, default size and colours, and set-all colours. */
export function showEditOptionsDialog(state: EditLayoutState): void {
  openClosableDialog({
    content: (close) => (
      <EditOptionsContent
        state={state}
        close={close}
        onAction={(action) => {
          close();
          showEditLayoutDialog(state, action);
        }}
      />
    ),
    actions: [{ label: 'Close' }],
  });
}

export function showInfoDialog(state: EditLayoutState): void {
  openClosableDialog({
    content: () => infoLines(state).map((line) => <Typography key={line}>{line}</Typography>),
    actions: [{ label: 'Close' }],
  });
}

/** Export of the stored layout: to the clipboard, as text, or as a file. */
export async function showExportDialog(state: EditLayoutState): Promise<void> {
  let text: string | null;
  try {
    text = await exportText(state);
  } catch (error) {
    state.failed('Could not export the layout', error);
    return;
  }
  if (text === null || state.disposed) return;
  const document = text;
  openClosableDialog({
    content: (close) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {(
          [
            ['Copy to clipboard', () => copyToClipboard(state, document)],
            ['Share as text', () => shareAsText(state, document)],
            ['Share as file', () => shareContentAsFile(state, document)],
          ] as const
        ).map(([label, run]) => (
          <Button
            key={label}
            variant="outlined"
            onClick={() => {
              close();
              void run();
            }}
          >
            {label}
          </Button>
        ))}
      </Box>
    ),
    actions: [{ label: 'Cancel' }],
  });
}
