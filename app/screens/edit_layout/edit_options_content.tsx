import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { CloseDialog } from '../../widgets/closable_dialog';
import { ColorDisc } from '../../widgets/edit_positionable_item/color_disc';
import { showColorPicker } from '../../widgets/edit_positionable_item/color_picker_dialog';
import { EDIT_ACTIONS, type EditAction, type EditLayoutState } from './edit_layout_state';
import type { ColorKey } from './layout_edit_model';

const digitsOnly = { inputMode: 'numeric', pattern: '[0-9]*' } as const;

function DefaultSizeField({
  state,
  dimension,
  close,
}: {
  state: EditLayoutState;
  dimension: 'width' | 'height';
  close: CloseDialog;
}) {
  const [text, setText] = useState('');
  const current = dimension === 'width' ? state.model.defaultWidth : state.model.defaultHeight;
  const title = dimension === 'width' ? 'Default Width' : 'Default Height';
  return (
    <TextField
      label={`${title}: ${current}`}
      placeholder={dimension === 'width' ? 'Enter a default width' : 'Enter a default height'}
      value={text}
      slotProps={{ htmlInput: digitsOnly }}
      onChange={(event) => setText(event.target.value.replace(/\D/g, ''))}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        // Else the Enter would go on to the button that takes the focus back when the dialog closes.
        event.preventDefault();
        close();
        state.submitDefaultSize(dimension, text);
      }}
    />
  );
}

/** The contents of the edit options dialog, in their order. */
export function EditOptionsContent({
  state,
  close,
  onAction,
}: {
  state: EditLayoutState;
  close: CloseDialog;
  onAction: (action: EditAction) => void;
}) {
  const { model } = state;
  const pick = (key: ColorKey, setAll: boolean) => {
    showColorPicker({
      color: key === 'fgColor' ? model.defaultForegroundColor : model.defaultBackgroundColor,
      onSet: (picked) => {
        close();
        state.setColor(picked, key, setAll);
      },
    });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 260 }}>
      {EDIT_ACTIONS.map((action) => (
        <Button key={action} variant="outlined" onClick={() => onAction(action)}>
          {action}
        </Button>
      ))}
      <DefaultSizeField state={state} dimension="width" close={close} />
      <DefaultSizeField state={state} dimension="height" close={close} />
      {(
        [
          ['Default Background Color', 'bgColor', model.defaultBackgroundColor],
          ['Default Foreground Color', 'fgColor', model.defaultForegroundColor],
        ] as const
      ).map(([label, key, color]) => (
        <Box key={key} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography>{label}</Typography>
          <ColorDisc
            color={color}
            label={`Change the ${label.toLowerCase()}`}
            onPress={() => pick(key, false)}
          />
        </Box>
      ))}
      <Button variant="outlined" onClick={() => pick('bgColor', true)}>
        Set All Background Colors
      </Button>
      <Button variant="outlined" onClick={() => pick('fgColor', true)}>
        Set All Foreground Colors
      </Button>
    </Box>
  );
}
