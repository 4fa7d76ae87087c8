import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import SendIcon from '@mui/icons-material/Send';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import type { MacAddressInput } from '../helpers/mac_address_input';

export interface MacAddressFieldProps {
  input: MacAddressInput;
  label: string;
  /** The end icon while the text is a valid address: send it, or add it to a list. */
  validIcon: 'send' | 'add';
  /** Name of the end icon's action for a valid address. */
  validActionName: string;
  onEdit(text: string): void;
  onIconPress(): void;
  onSubmit(): void;
}

/** An outlined one-line address field that puts the colons in as the user types. */
export function MacAddressField(props: MacAddressFieldProps) {
  const { input } = props;
  const ref = useRef<HTMLInputElement>(null);
  const requests = input.cursorRequests;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the state asks for the cursor
  useLayoutEffect(() => {
    const field = ref.current;
    if (field && document.activeElement === field)
      field.setSelectionRange(field.value.length, field.value.length);
  }, [requests]);
  const valid = input.isValid;
  return (
    <TextField
      inputRef={ref}
      fullWidth
      size="small"
      label={props.label}
      value={input.text}
      onChange={(event) => props.onEdit(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        props.onSubmit();
      }}
      slotProps={{
        // The hint sits above the field, where it is never cut off under the end icon.
        inputLabel: { shrink: true },
        htmlInput: {
          autoCorrect: 'off',
          autoComplete: 'off',
          autoCapitalize: 'characters',
          spellCheck: false,
          enterKeyHint: 'go',
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={valid ? props.validActionName : 'Clear address'}
                onClick={props.onIconPress}
              >
                {valid ? props.validIcon === 'send' ? <SendIcon /> : <AddIcon /> : <ClearIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
