import { Box, Button } from '@mui/material';
import type { PressedShortcut } from '../../input/key_ports';

export interface ShortcutBarProps<S extends PressedShortcut> {
  /** The stored shortcuts, in list order. */
  shortcuts: readonly S[];
  onPress: (shortcut: S) => void;
  /** Button background (the home screen's key colour). */
  keyColor: string;
}

/** A horizontally scrolling row of one outlined button per shortcut, named by the shortcut. */
export function ShortcutBar<S extends PressedShortcut>({
  shortcuts,
  onPress,
  keyColor,
}: ShortcutBarProps<S>) {
  return (
    <Box
      role="toolbar"
      aria-label="Shortcuts"
      sx={{ display: 'flex', gap: '6px', overflowX: 'auto', flexShrink: 0, px: '6px', py: '4px' }}
    >
      {shortcuts.map((shortcut) => (
        <Button
          key={shortcut.id}
          variant="outlined"
          onClick={() => onPress(shortcut)}
          sx={{
            flexShrink: 0,
            bgcolor: keyColor,
            color: '#fff',
            borderColor: '#fff',
            borderRadius: '10px',
            textTransform: 'none',
            textAlign: 'center',
            '&:hover': { bgcolor: keyColor, borderColor: '#fff' },
          }}
        >
          {shortcut.name}
        </Button>
      ))}
    </Box>
  );
}
