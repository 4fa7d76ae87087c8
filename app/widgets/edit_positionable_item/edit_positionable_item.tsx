import { Box, MenuItem, Slider, TextField, Typography } from '@mui/material';
import { useId, useSyncExternalStore } from 'react';
import { LAYOUT_ITEM_TYPES, LayoutItemType, layoutItemTypeCode } from '../../models/layout_enums';
import { ButtonSection } from './button_section';
import type { EditPositionableItemState } from './edit_positionable_item_state';
import { ColorRow, FlagToggle } from './section_parts';

const KIND_LABELS: Record<LayoutItemType, string> = {
  [LayoutItemType.mouseButtons]: 'Mouse Buttons',
  [LayoutItemType.touchpad]: 'Touchpad',
  [LayoutItemType.button]: 'Button',
};

const digitsOnly = { inputMode: 'numeric', pattern: '[0-9]*' } as const;

function SizeSlider({
  state,
  dimension,
  max,
}: {
  state: EditPositionableItemState;
  dimension: 'width' | 'height';
  max: number;
}) {
  const id = useId();
  const title = dimension === 'width' ? 'Width' : 'Height';
  const value = state.item[dimension];
  return (
    <Box>
      <Typography id={id}>
        {title}: {value}/{max}
      </Typography>
      <Slider
        aria-labelledby={id}
        aria-label={title}
        value={value}
        min={1}
        max={max}
        step={1}
        marks
        disabled={max <= 1}
        onChange={(_event, next) => typeof next === 'number' && state.setSize(dimension, next)}
      />
    </Box>
  );
}

/**
 * The item editor inside the item dialog: position, size, kind and the kind's own settings. The
 * dialog's owner disposes the state when the dialog closes for good.
 */
export function EditPositionableItem({ state }: { state: EditPositionableItemState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const kind = state.item.type;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 260 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          label="Column"
          placeholder="Enter the column position"
          value={state.columnField}
          slotProps={{ htmlInput: digitsOnly }}
          onChange={(event) => state.setPositionText('column', event.target.value.replace(/\D/g, ''))}
        />
        <TextField
          label="Row"
          placeholder="Enter the row position"
          value={state.rowField}
          slotProps={{ htmlInput: digitsOnly }}
          onChange={(event) => state.setPositionText('row', event.target.value.replace(/\D/g, ''))}
        />
      </Box>
      <SizeSlider state={state} dimension="width" max={state.columns} />
      <SizeSlider state={state} dimension="height" max={state.rows} />
      <TextField
        select
        label="Select a layout item type"
        value={layoutItemTypeCode(kind)}
        onChange={(event) => state.setItemType(Number(event.target.value))}
      >
        {LAYOUT_ITEM_TYPES.map((type) => (
          <MenuItem key={type} value={layoutItemTypeCode(type)}>
            {KIND_LABELS[type]}
          </MenuItem>
        ))}
      </TextField>
      {kind === LayoutItemType.button ? <ButtonSection state={state} /> : null}
      {kind === LayoutItemType.touchpad ? (
        <>
          <FlagToggle
            state={state}
            title="Display Scroll Bars"
            flags={[
              { flag: 'showLeftScroll', label: 'Left' },
              { flag: 'showRightScroll', label: 'Right' },
            ]}
          />
          <ColorRow state={state} colorKey="bgColor" label="Background Color" />
        </>
      ) : null}
      {kind === LayoutItemType.mouseButtons ? (
        <>
          <FlagToggle
            state={state}
            title="Display Touchpad Button"
            flags={[
              { flag: 'showLeftButton', label: 'Left' },
              { flag: 'showMiddleButton', label: 'Middle' },
              { flag: 'showRightButton', label: 'Right' },
            ]}
          />
          <ColorRow state={state} colorKey="bgColor" label="Background Color" />
        </>
      ) : null}
    </Box>
  );
}
