import { Box } from '@mui/material';
import type { KeyRow } from '../../helpers/keyboard_pages';
import type { KeyboardState, KeyColors } from '../../input/keyboard_state';
import { KeyboardKey } from './keyboard_key';
import { KeyboardTypeTab } from './keyboard_type_tab';

export interface KeyRowsProps {
  keyboard: KeyboardState;
  rows: readonly KeyRow[];
  colors: KeyColors;
}

/** Rows of keys sharing the height equally; each entry takes its share of its row's width. */
export function KeyRows({ keyboard, rows, colors }: KeyRowsProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {rows.map((row, rowIndex) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a page are fixed
        <Box key={rowIndex} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          {row.map((entry, index) => {
            if (entry.type === 'key') {
              return (
                <KeyboardKey
                  key={`${entry.key.kind}:${entry.key.usage}:${entry.key.label}`}
                  keyboard={keyboard}
                  definition={entry.key}
                  colors={colors}
                />
              );
            }
            if (entry.type === 'tab') {
              return (
                <KeyboardTypeTab
                  key={`tab:${entry.page}`}
                  keyboard={keyboard}
                  page={entry.page}
                  colors={colors}
                  flex={entry.flex}
                  showBackground
                />
              );
            }
            // biome-ignore lint/suspicious/noArrayIndexKey: spaces are fixed within their row
            return <Box key={`space:${index}`} sx={{ flex: `${entry.flex} 1 0`, m: '1px' }} />;
          })}
        </Box>
      ))}
    </Box>
  );
}
