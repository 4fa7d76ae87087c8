import CheckIcon from '@mui/icons-material/Check';
import {
  Box,
  Button,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { getIconData } from '../../helpers/icon_data';
import { BUTTON_TEXT_MAX_LENGTH, buttonName, buttonText } from '../../models/item_data';
import { BUTTON_TYPE_LABELS, ButtonType, LabelType } from '../../models/layout_enums';
import { useLookColors } from '../../values/use_look';
import { openClosableDialog } from '../closable_dialog';
import { argbToCss } from './argb_color';
import { type Choice, type EditPositionableItemState, OFFERED_ACTIONS } from './edit_positionable_item_state';
import { MaterialIcon, pickMaterialIcon } from './icon_picker_dialog';
import { ColorRow, toggleSx } from './section_parts';

const LABEL_MAX_LENGTH = 25;
const CHOSEN_BACKGROUND = '#1B5E20';

function showChoiceDialog(name: string, choices: Choice[], onChoose: (choice: Choice) => void): void {
  openClosableDialog({
    name,
    content: (close) => (
      <List dense disablePadding>
        {choices.map((choice) => (
          <ListItem key={choice.id} disablePadding>
            <ListItemButton
              selected={choice.selected}
              onClick={() => {
                close();
                onChoose(choice);
              }}
              sx={choice.selected ? { color: '#fff', bgcolor: `${CHOSEN_BACKGROUND} !important` } : undefined}
            >
              <ListItemText primary={choice.name} sx={{ textAlign: 'center' }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    ),
    actions: [{ label: 'Cancel' }],
  });
}

function showSendTextDialog(state: EditPositionableItemState): void {
  let text = buttonText(state.data);
  // Several lines: Enter starts a new line (typed as Enter on the remote device); "Set" takes the text.
  openClosableDialog({
    name: 'Send Text',
    content: () => (
      <TextField
        label="Enter Text"
        placeholder="Enter the text to send"
        autoFocus
        multiline
        minRows={2}
        defaultValue={text}
        slotProps={{ htmlInput: { maxLength: BUTTON_TEXT_MAX_LENGTH } }}
        onChange={(event) => {
          text = event.target.value;
        }}
      />
    ),
    actions: [{ label: 'Cancel' }, { label: 'Set', value: 'set', onPress: () => state.submitSendText(text) }],
  });
}

async function pressAction(state: EditPositionableItemState, type: ButtonType): Promise<void> {
  if (type === ButtonType.text) {
    showSendTextDialog(state);
    return;
  }
  if (type === ButtonType.shortcut || type === ButtonType.layout) {
    const choices =
      type === ButtonType.shortcut ? await state.shortcutChoices() : await state.layoutChoices();
    const name = type === ButtonType.shortcut ? 'Choose a Shortcut' : 'Choose a Layout';
    if (choices) showChoiceDialog(name, choices, (choice) => state.choose(type, choice));
    return;
  }
  await state.pickUsageFor(type);
}

function LabelEditor({ state }: { state: EditPositionableItemState }) {
  if (state.labelType === LabelType.text) {
    return (
      <TextField
        label="Button Label"
        placeholder="Enter the button label"
        value={state.labelField}
        slotProps={{ htmlInput: { maxLength: LABEL_MAX_LENGTH } }}
        onChange={(event) => state.setLabelText(event.target.value)}
      />
    );
  }
  const icon = getIconData(buttonName(state.data));
  const pick = () => void pickMaterialIcon().then((chosen) => chosen && state.setIcon(chosen));
  if (icon?.pack === 'material') {
    const name = JSON.parse(buttonName(state.data)).key as string;
    return (
      <Button
        variant="outlined"
        aria-label={`Icon ${name}, change it`}
        onClick={pick}
        sx={{ alignSelf: 'flex-start' }}
      >
        <MaterialIcon name={name} color={argbToCss(state.colorOf('fgColor'))} />
      </Button>
    );
  }
  return (
    <Button variant="outlined" onClick={pick} sx={{ alignSelf: 'flex-start' }}>
      Select an Icon
    </Button>
  );
}

/** The key's own part of the item editor: label, colours and action. */
export function ButtonSection({ state }: { state: EditPositionableItemState }) {
  const checked = state.checkedAction;
  const keyColor = useLookColors().keyColor;
  return (
    <>
      <Typography variant="subtitle2">Label Type</Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={state.labelType}
        onChange={(_event, value: LabelType | null) => value && state.setLabelType(value)}
        sx={toggleSx}
      >
        <ToggleButton value={LabelType.text}>Text</ToggleButton>
        <ToggleButton value={LabelType.icon}>Icon</ToggleButton>
      </ToggleButtonGroup>
      <LabelEditor state={state} />
      <ColorRow state={state} colorKey="bgColor" label="Background Color" />
      <ColorRow state={state} colorKey="fgColor" label="Foreground Color" />
      <Typography variant="subtitle2">Select a button action</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {OFFERED_ACTIONS.map((type) => (
          <Button
            key={type}
            fullWidth
            variant="contained"
            aria-pressed={checked === type}
            onClick={() => void pressAction(state, type)}
            startIcon={
              checked === type ? <CheckIcon sx={{ color: '#4CAF50' }} aria-label="selected" /> : undefined
            }
            sx={{ bgcolor: keyColor, color: '#fff', textTransform: 'none', '&:hover': { bgcolor: keyColor } }}
          >
            {BUTTON_TYPE_LABELS[type]}
          </Button>
        ))}
      </Box>
    </>
  );
}
