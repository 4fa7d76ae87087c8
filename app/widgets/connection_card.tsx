import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, LinearProgress, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  CardColor,
  CONNECTION_STEPS_TITLE,
  type ConnectionView,
  getCardItems,
  getConnectionSteps,
  getDiscoverabilityText,
  PAIR_PROMPT,
  SUBSCRIPTION_CHECK_PROMPT,
  shouldShowCard,
  type TextRun,
} from '../connection/status_banner';

/** The operations the card's buttons run. */
export interface CardActions {
  startAdvertising(): Promise<void>;
  stopAdvertising(): void;
  goToConnectionScreen(): Promise<void>;
  answerSubscriptionCheck(works: boolean): void;
  openTroubleshooting(): void;
}

export interface ConnectionCardProps {
  state: ConnectionView & CardActions;
  /** The theme's green, for the working check's tick. */
  green: string;
}

/** Text with bold runs; line breaks in the runs are kept. */
export function RichText({ runs, align }: { runs: readonly TextRun[]; align?: 'center' | 'left' }) {
  return (
    <Typography sx={{ whiteSpace: 'pre-line', textAlign: align ?? 'left' }}>
      {runs.map((run, index) =>
        run.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of a text never reorder
          <b key={index}>{run.text}</b>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of a text never reorder
          <span key={index}>{run.text}</span>
        ),
      )}
    </Typography>
  );
}

function SubscriptionCheck({ state, green }: ConnectionCardProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography>{SUBSCRIPTION_CHECK_PROMPT}</Typography>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
        <Button
          variant="outlined"
          startIcon={<CloseIcon sx={{ color: CardColor.stopAdvertising }} />}
          onClick={() => state.answerSubscriptionCheck(false)}
        >
          Not Working
        </Button>
        <Button
          variant="outlined"
          startIcon={<CheckIcon sx={{ color: green }} />}
          onClick={() => state.answerSubscriptionCheck(true)}
        >
          It Works
        </Button>
      </Box>
    </Box>
  );
}

/** The panel over the input area offering what the user can do next; nothing when there is nothing. */
export function ConnectionCard(props: ConnectionCardProps) {
  const { state } = props;
  if (!shouldShowCard(state)) return null;
  const items = new Set(getCardItems(state));
  const showStop = items.has('stopAdvertisingButton');
  const showStart = items.has('discoverabilityButton');
  const parts: ReactNode[] = [];
  if (items.has('connectionSteps'))
    parts.push(
      <Box key="steps">
        <Typography sx={{ fontWeight: 700, textAlign: 'center', mb: 1 }}>{CONNECTION_STEPS_TITLE}</Typography>
        <RichText runs={getConnectionSteps(state)} />
      </Box>,
    );
  if (items.has('pairPrompt')) parts.push(<Typography key="pair">{PAIR_PROMPT}</Typography>);
  if (items.has('subscriptionCheck')) parts.push(<SubscriptionCheck key="check" {...props} />);
  if (items.has('discoverabilityText'))
    parts.push(<RichText key="offer" runs={getDiscoverabilityText(state)} />);
  if (items.has('connectButton'))
    parts.push(
      <Button key="connect" variant="contained" onClick={() => void state.goToConnectionScreen()}>
        Connect to Remote Device
      </Button>,
    );
  if (showStop || showStart)
    parts.push(
      <Box key="row" sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        {showStop ? (
          <Button
            variant="contained"
            sx={{ bgcolor: CardColor.stopAdvertising, color: '#FFFFFF' }}
            onClick={() => state.stopAdvertising()}
          >
            Stop Advertising
          </Button>
        ) : null}
        {showStart ? (
          <Button variant="contained" onClick={() => void state.startAdvertising()}>
            Turn on Discoverability
          </Button>
        ) : null}
      </Box>,
    );
  if (items.has('troubleshootingButton'))
    parts.push(
      <Button
        key="trouble"
        variant="contained"
        sx={{ bgcolor: CardColor.troubleshooting, color: '#FFFFFF' }}
        onClick={() => state.openTroubleshooting()}
      >
        Having Trouble Connecting?
      </Button>,
    );
  if (items.has('progress')) parts.push(<LinearProgress key="progress" aria-label="Working" />);
  return (
    <Paper
      data-testid="connection-card"
      elevation={4}
      sx={{
        borderRadius: 3,
        p: 2,
        maxHeight: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {parts}
    </Paper>
  );
}
