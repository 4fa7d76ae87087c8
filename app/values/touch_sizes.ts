import type { ThemeOptions } from '@mui/material';

/** The smallest touch area of a control, in CSS pixels on each side. */
export const MIN_TOUCH = 48;

/**
 * An invisible hit area around a control whose visible shape is smaller than a fingertip: the
 * control's own ::after, centred on it and at least 48 by 48, so a touch landing there is the
 * control's for the browser too.
 */
export const touchArea = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: `max(100%, ${MIN_TOUCH}px)`,
    height: `max(100%, ${MIN_TOUCH}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/**
 * Touch areas of at least 48 by 48 for the toolkit's controls: buttons, icon buttons and
 * selection controls are laid out at that size (an icon button's circle only shows on a press);
 * chips reach out with an invisible area.
 */
export const touchSizeComponents: ThemeOptions['components'] = {
  MuiIconButton: {
    styleOverrides: { root: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH } },
  },
  MuiButton: {
    styleOverrides: { root: { minHeight: MIN_TOUCH } },
  },
  MuiToggleButton: {
    // Two more than the least: the buttons of a group overlap by a pixel on each side.
    styleOverrides: { root: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH + 2 } },
  },
  // A small field's line as tall as a fingertip: a touch just above or below the text still lands in it.
  MuiOutlinedInput: {
    styleOverrides: {
      input: ({ ownerState }) =>
        ownerState.size === 'small' && !ownerState.multiline ? { paddingTop: 10, paddingBottom: 10 } : {},
    },
  },
  // A field's label floats over its top edge: a touch there goes on to the field under it.
  MuiInputLabel: {
    styleOverrides: { root: { pointerEvents: 'none' } },
  },
  MuiNativeSelect: {
    styleOverrides: { select: { '&&': { paddingTop: 10, paddingBottom: 10 } } },
  },
  MuiCheckbox: {
    styleOverrides: { root: { padding: 12 } },
  },
  MuiRadio: {
    styleOverrides: { root: { padding: 12 } },
  },
  // The switch as tall as a fingertip, its thumb and track centred in it as before; the touch
  // area is the whole switch, the track's length wide.
  MuiSwitch: {
    styleOverrides: {
      root: { height: MIN_TOUCH, padding: `${(MIN_TOUCH - 14) / 2}px 12px` },
      switchBase: { padding: `${(MIN_TOUCH - 20) / 2}px 9px` },
    },
  },
  MuiSlider: {
    styleOverrides: {
      root: {
        padding: `${(MIN_TOUCH - 4) / 2}px 0`,
        '@media (pointer: coarse)': { padding: `${(MIN_TOUCH - 4) / 2}px 0` },
      },
    },
  },
  MuiChip: {
    styleOverrides: { root: touchArea },
  },
};
