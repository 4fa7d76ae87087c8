import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { ColorDisc } from './color_disc';
import { showColorPicker } from './color_picker_dialog';
import type { EditPositionableItemState, ShowFlag } from './edit_positionable_item_state';

/** Selected entries in white on the primary colour, with rounded ends and a border in the primary colour. */
export const toggleSx = {
  alignSelf: 'flex-start',
  borderRadius: '30px',
  border: 2,
  borderColor: 'primary.main',
  '& .MuiToggleButton-root': { border: 0, px: 2, borderRadius: '30px' },
  '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
    color: 'primary.contrastText',
    bgcolor: 'primary.main',
  },
} as const;

/** A label with the colour disc of the key; pressing the disc opens the colour picker. */
export function ColorRow({
  state,
  colorKey,
  label,
}: {
  state: EditPositionableItemState;
  colorKey: 'bgColor' | 'fgColor';
  label: string;
}) {
  const color = state.colorOf(colorKey);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography>{label}</Typography>
      <ColorDisc
        color={color}
        label={`Change the ${label.toLowerCase()}`}
        onPress={() =>
          showColorPicker({
            color,
            onSet: (picked) => state.setColor(colorKey, picked),
            onDefault: () => state.setDefaultColor(colorKey),
          })
        }
      />
    </Box>
  );
}

/** A row of show flags, each on or off on its own. */
export function FlagToggle({
  state,
  title,
  flags,
}: {
  state: EditPositionableItemState;
  title: string;
  flags: readonly { flag: ShowFlag; label: string }[];
}) {
  const on = flags.filter(({ flag }) => state.isShown(flag)).map(({ flag }) => flag);
  return (
    <>
      <Typography variant="subtitle2">{title}</Typography>
      <ToggleButtonGroup size="small" value={on} aria-label={title} sx={toggleSx}>
        {flags.map(({ flag, label }) => (
          <ToggleButton key={flag} value={flag} onClick={() => state.toggle(flag)}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </>
  );
}
