import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SaveIcon from '@mui/icons-material/Save';
import { AppBar, Box, CircularProgress, IconButton, TextField, Toolbar, Typography } from '@mui/material';
import { memo, useSyncExternalStore } from 'react';
import { KeyboardHelper, KeyKind } from '../../helpers/keyboard_helper';
import { SHORTCUT_NAME_MAX_LENGTH } from '../../models/shortcut';
import { useLookColors } from '../../values/use_look';
import { KeyFaceView } from '../../widgets/keyboard/key_face';
import type { EditShortcutState } from './edit_shortcut_state';
import { EDITOR_KEYBOARD, type EditorKey, editorKeyName } from './editor_keyboard';

const EditorKeyButton = memo(function EditorKeyButton({
  each,
  selected,
  color,
  onTap,
}: {
  each: EditorKey;
  selected: boolean;
  color: string;
  onTap: (usage: number) => void;
}) {
  const face =
    KeyboardHelper.getKeyImage(KeyKind.keyboard, each.usage) ?? KeyboardHelper.getKeyText(each.label);
  return (
    <Box
      component="button"
      type="button"
      aria-label={editorKeyName(each)}
      aria-pressed={selected}
      onClick={() => onTap(each.usage)}
      sx={{
        flex: `${each.weight ?? 1} 1 0`,
        minWidth: 0,
        height: 70,
        m: '1px',
        // The face keeps 8 units clear on each side itself.
        p: 0,
        border: 'none',
        borderRadius: '6px',
        bgcolor: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        containerType: 'inline-size',
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <KeyFaceView face={face} />
    </Box>
  );
});

function EditorKeyboard({ state }: { state: EditShortcutState }) {
  const look = useLookColors();
  const idle = look.keyColor;
  const selectedColor = look.pressedKeyColor;
  const onTap = (usage: number) => state.tapKey(usage);
  return (
    <Box role="group" aria-label="Keys" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', px: '2px' }}>
      {EDITOR_KEYBOARD.map((row) => (
        <Box key={row[0].usage} sx={{ display: 'flex' }}>
          {row.map((each) => {
            const selected = state.isSelected(each.usage);
            return (
              <EditorKeyButton
                key={each.usage}
                each={each}
                selected={selected}
                color={selected ? selectedColor : idle}
                onTap={onTap}
              />
            );
          })}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Hands the field's text to the state, which holds it to the name's limit. When it kept less than was
 * typed, the caret goes back to where the typing was (after the text that follows it stays the same),
 * once React has written the held text into the field.
 */
function editName(state: EditShortcutState, input: HTMLInputElement | HTMLTextAreaElement): void {
  const typed = input.value;
  const afterCaret = typed.length - (input.selectionEnd ?? typed.length);
  state.setName(typed);
  if (state.name === typed) return;
  const caret = Math.max(0, state.name.length - afterCaret);
  queueMicrotask(() => {
    if (document.activeElement === input) input.setSelectionRange(caret, caret);
  });
}

export interface EditShortcutScreenProps {
  state: EditShortcutState;
  onBack: () => void;
}

/** The shortcut editor: the picked keys, the keyboard to pick them on, and the name. */
export function EditShortcutScreen({ state, onBack }: EditShortcutScreenProps) {
  const snapshot = () => state.version;
  useSyncExternalStore(state.subscribe, snapshot, snapshot);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {state.title}
          </Typography>
          <IconButton color="inherit" aria-label="Save" onClick={() => void state.save()}>
            <SaveIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {state.loaded ? (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography
            data-testid="shortcut-keys"
            aria-live="polite"
            sx={{
              fontWeight: 700,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minHeight: '1.5em',
              px: 1,
              py: 1,
            }}
          >
            {state.keysText}
          </Typography>
          <EditorKeyboard state={state} />
          <Box sx={{ p: 1 }}>
            <TextField
              fullWidth
              size="small"
              variant="outlined"
              value={state.name}
              placeholder="Enter a name for the shortcut"
              onChange={(event) => editName(state, event.target)}
              helperText={`${state.nameLength}/${SHORTCUT_NAME_MAX_LENGTH}`}
              slotProps={{
                // No maxLength: the browser would count UTF-16 units and could split an emoji.
                htmlInput: { 'aria-label': 'Shortcut name' },
                formHelperText: { sx: { textAlign: 'right' } },
              }}
            />
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
    </Box>
  );
}
