import { Box, Button, type SxProps, type Theme } from '@mui/material';
import { memo, useCallback, useMemo, useRef } from 'react';
import type { PressedShortcut } from '../../input/key_ports';

export interface ShortcutBarProps<S extends PressedShortcut> {
  /** The stored shortcuts, in list order. */
  shortcuts: readonly S[];
  onPress: (shortcut: S) => void;
  /** Button background (the home screen's key colour). */
  keyColor: string;
}

interface ShortcutButtonProps {
  shortcut: PressedShortcut;
  onPress: (shortcut: PressedShortcut) => void;
  sx: SxProps<Theme>;
}

/** One shortcut's button; it renders again only when its shortcut or the colour changes. */
const ShortcutButton = memo(function ShortcutButton({ shortcut, onPress, sx }: ShortcutButtonProps) {
  return (
    <Button variant="outlined" onClick={() => onPress(shortcut)} sx={sx}>
      {shortcut.name}
    </Button>
  );
});

/**
 * A horizontally scrolling row of one outlined button per shortcut, named by the shortcut. The
 * buttons stay as they are while the home screen renders again for anything else (the shortcuts
 * can be many): a new `onPress` is used at the next press without rendering any button.
 */
export function ShortcutBar<S extends PressedShortcut>({
  shortcuts,
  onPress,
  keyColor,
}: ShortcutBarProps<S>) {
  const latest = useRef(onPress);
  latest.current = onPress;
  // Every button of the bar is one of `shortcuts`, so the press is of an S.
  const press = useCallback((shortcut: PressedShortcut) => latest.current(shortcut as S), []);
  const sx = useMemo(
    () => ({
      flexShrink: 0,
      bgcolor: keyColor,
      color: '#fff',
      borderColor: '#fff',
      borderRadius: '10px',
      textTransform: 'none',
      textAlign: 'center',
      '&:hover': { bgcolor: keyColor, borderColor: '#fff' },
    }),
    [keyColor],
  );
  const buttons = useMemo(
    () =>
      shortcuts.map((shortcut) => (
        <ShortcutButton key={shortcut.id} shortcut={shortcut} onPress={press} sx={sx} />
      )),
    [shortcuts, press, sx],
  );
  return (
    <Box
      role="toolbar"
      aria-label="Shortcuts"
      sx={{ display: 'flex', gap: '6px', overflowX: 'auto', flexShrink: 0, px: '6px', py: '4px' }}
    >
      {buttons}
    </Box>
  );
}
