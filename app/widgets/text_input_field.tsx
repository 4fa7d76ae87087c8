import CloseIcon from '@mui/icons-material/Close';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SendIcon from '@mui/icons-material/Send';
import StopIcon from '@mui/icons-material/Stop';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, IconButton, InputAdornment, OutlinedInput } from '@mui/material';
import type { KeyboardEvent } from 'react';
import type { TypingState } from '../input/typing_state';
import { useEditorBinding } from './editor_binding';

const STOP_RED = '#F44336';

/**
 * The text input field: a single line typed or pasted, then sent in one go with the send button
 * (a stop button while a text is being typed). It renders with the home screen's rebuilds; typing
 * into it re-renders nothing unless the field turns empty or not.
 */
export function TextInputField({ typing }: { typing: TypingState }) {
  const bind = useEditorBinding<HTMLInputElement>(typing.textField);
  const { obscureText, sendingText } = typing;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    typing.handleTextFieldAction();
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5 }}>
      <OutlinedInput
        inputRef={bind}
        size="small"
        type={obscureText ? 'password' : 'text'}
        placeholder="Enter text and press send"
        onChange={(event) => {
          const input = event.target as HTMLInputElement;
          typing.handleTextFieldInput(input.value, input.selectionStart ?? undefined);
        }}
        onKeyDown={onKeyDown}
        inputProps={{
          'aria-label': 'Text to send',
          'data-testid': 'text-input',
          autoCorrect: 'off',
          autoComplete: 'off',
          spellCheck: !obscureText,
          enterKeyHint: 'send',
        }}
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              size="small"
              edge={typing.scanButtonShown || typing.clearButtonShown ? false : 'end'}
              aria-label={obscureText ? 'Show text' : 'Hide text'}
              onClick={() => typing.toggleObscureText()}
            >
              {obscureText ? <VisibilityIcon /> : <VisibilityOffIcon />}
            </IconButton>
            {typing.scanButtonShown ? (
              <IconButton
                size="small"
                edge={typing.clearButtonShown ? false : 'end'}
                aria-label="Scan code"
                onClick={() => void typing.handleScanPressed()}
              >
                <QrCodeScannerIcon />
              </IconButton>
            ) : null}
            {typing.clearButtonShown ? (
              <IconButton
                size="small"
                edge="end"
                aria-label="Clear text"
                onClick={() => typing.clearTextField()}
              >
                <CloseIcon />
              </IconButton>
            ) : null}
          </InputAdornment>
        }
        sx={{ flex: 1, minWidth: 0, bgcolor: 'background.paper' }}
      />
      <IconButton aria-label={sendingText ? 'Stop' : 'Send'} onClick={() => typing.handleSendPressed()}>
        {sendingText ? <StopIcon sx={{ color: STOP_RED }} /> : <SendIcon sx={{ color: '#fff' }} />}
      </IconButton>
    </Box>
  );
}
