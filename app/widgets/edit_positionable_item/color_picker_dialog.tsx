import { Box, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { RgbaColorPicker } from 'react-colorful';
import type { DialogAction } from '../../platform/dialog_center';
import { openClosableDialog } from '../closable_dialog';
import { argbToHex, argbToRgba, hexToArgb, rgbaToArgb, rgbToHsl, rgbToHsv } from './argb_color';

export interface ColorChoice {
  /** The colour the picker starts at. */
  color: number;
  /** "Set": the colour picked. */
  onSet(color: number): void;
  /** "Default", where the picker offers it. */
  onDefault?: () => void;
}

function ReadOuts({ color }: { color: number }) {
  const rgba = argbToRgba(color);
  const hsv = rgbToHsv(rgba);
  const hsl = rgbToHsl(rgba);
  return (
    <Box data-testid="color-readouts" sx={{ fontFamily: 'monospace', fontSize: 13 }}>
      <Typography variant="body2">
        RGB {rgba.r}, {rgba.g}, {rgba.b} · Alpha {Math.round(rgba.a * 100)}%
      </Typography>
      <Typography variant="body2">
        HSV {hsv.h}°, {hsv.s}%, {hsv.v}%
      </Typography>
      <Typography variant="body2">
        HSL {hsl.h}°, {hsl.s}%, {hsl.l}%
      </Typography>
    </Box>
  );
}

function PickerContent({ start, onChange }: { start: number; onChange: (color: number) => void }) {
  const [color, setColor] = useState(start);
  return (
    <Box sx={{ width: 300, maxWidth: '100%', '& .react-colorful': { width: '100%' } }}>
      <RgbaColorPicker
        color={argbToRgba(color)}
        onChange={(rgba) => {
          const next = rgbaToArgb(rgba);
          setColor(next);
          onChange(next);
        }}
      />
      <Box sx={{ mt: 1.5 }}>
        <ReadOuts color={color} />
      </Box>
    </Box>
  );
}

function defaultAction(choice: ColorChoice): DialogAction[] {
  const onDefault = choice.onDefault;
  return onDefault ? [{ label: 'Default', onPress: onDefault }] : [];
}

/** The colour picker: hue with saturation and value, alpha, read-outs; "Cancel", "Hex", ("Default"), "Set". */
export function showColorPicker(choice: ColorChoice): void {
  let picked = choice.color;
  openClosableDialog({
    name: 'Color Picker',
    content: () => <PickerContent start={choice.color} onChange={(color) => (picked = color)} />,
    actions: [
      { label: 'Cancel' },
      { label: 'Hex', onPress: () => queueMicrotask(() => showHexColorPicker({ ...choice, color: picked })) },
      ...defaultAction(choice),
      { label: 'Set', onPress: () => choice.onSet(picked) },
    ],
  });
}

function HexContent({
  start,
  onChange,
  submit,
}: {
  start: number;
  onChange: (color: number | null) => void;
  submit: () => void;
}) {
  const [text, setText] = useState(argbToHex(start));
  const valid = hexToArgb(text) !== null;
  return (
    <TextField
      label="Hex colour"
      autoFocus
      value={text}
      error={!valid}
      helperText={valid ? 'Alpha first: AARRGGBB, or RRGGBB' : 'Six or eight hexadecimal digits'}
      slotProps={{ htmlInput: { maxLength: 9, autoCapitalize: 'characters' } }}
      onChange={(event) => {
        setText(event.target.value);
        onChange(hexToArgb(event.target.value));
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || !valid) return;
        event.preventDefault();
        submit();
      }}
    />
  );
}

/** The hexadecimal colour entry: "Cancel", ("Default"), "Set". */
export function showHexColorPicker(choice: ColorChoice): void {
  let picked: number | null = choice.color;
  const set = () => {
    if (picked !== null) choice.onSet(picked);
  };
  openClosableDialog({
    name: 'Hex Color',
    content: (close) => (
      <HexContent
        start={choice.color}
        onChange={(color) => (picked = color)}
        submit={() => {
          set();
          close();
        }}
      />
    ),
    actions: [{ label: 'Cancel' }, ...defaultAction(choice), { label: 'Set', onPress: set }],
  });
}
