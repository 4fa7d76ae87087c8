import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { GuideBlock } from './troubleshooting_content';
import type { TroubleshootingState } from './troubleshooting_state';

function Block({ block, state }: { block: GuideBlock; state: TroubleshootingState }): ReactNode {
  switch (block.kind) {
    case 'heading':
      return (
        <Typography variant="h5" component="h2" sx={{ mt: 2 }}>
          {block.text}
        </Typography>
      );
    case 'text':
      return <Typography sx={{ my: 1 }}>{block.text}</Typography>;
    case 'command':
      return (
        <Typography
          component="code"
          sx={{
            display: 'block',
            my: 0.5,
            px: 1.5,
            py: 1,
            borderRadius: 1,
            fontFamily: 'monospace',
            fontSize: '0.95rem',
            overflowWrap: 'anywhere',
            userSelect: 'text',
            bgcolor: 'action.hover',
          }}
        >
          {block.text}
        </Typography>
      );
    case 'bluetoothSettings':
      return (
        <Button variant="outlined" sx={{ alignSelf: 'center' }} onClick={() => state.openBluetoothSettings()}>
          Open Bluetooth Settings
        </Button>
      );
    case 'sendToDeveloper':
      return (
        <Button variant="outlined" fullWidth onClick={() => void state.sendToDeveloper()}>
          Send to Developer
        </Button>
      );
    case 'emailDeveloper':
      return (
        <Button variant="outlined" sx={{ alignSelf: 'center' }} onClick={() => void state.emailDeveloper()}>
          Email The Developer
        </Button>
      );
  }
}

/** The troubleshooting guide: problems with their remedies, and the ways to reach the developer. */
export function TroubleshootingScreen({
  state,
  onBack,
}: {
  state: TroubleshootingState;
  onBack: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Troubleshooting Tips
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 4, display: 'flex', flexDirection: 'column' }}
      >
        {state.blocks().map((block, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are fixed text in a fixed order
          <Block key={index} block={block} state={state} />
        ))}
      </Box>
    </Box>
  );
}
