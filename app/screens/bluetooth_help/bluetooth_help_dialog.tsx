import { Box, Typography } from '@mui/material';
import { ViewHelper } from '../../helpers/view_helper';
import {
  BLUETOOTH_HELP_INTRO,
  BLUETOOTH_HELP_SECTIONS,
  BLUETOOTH_HELP_TITLE,
} from './bluetooth_help_content';

/** Where the Bluetooth settings are when this phone drives another computer's radio. */
export function showBluetoothHelp(): Promise<string | undefined> {
  return ViewHelper.showSimpleDialog({
    title: BLUETOOTH_HELP_TITLE,
    content: (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography>{BLUETOOTH_HELP_INTRO}</Typography>
        {BLUETOOTH_HELP_SECTIONS.map((section) => (
          <Box key={section.heading} component="section">
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
              {section.heading}
            </Typography>
            <Typography variant="body2">{section.text}</Typography>
          </Box>
        ))}
      </Box>
    ),
    actions: [{ label: 'Close', value: 'dialog' }],
  });
}
