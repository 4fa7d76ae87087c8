import { TextField, Typography } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { TextController } from '../connection/name_change';

export interface NameChangeDialogContentProps {
  text: string;
  controller: TextController;
}

/** The body of the name-change dialog: the explanation and the field holding the new name. */
export function NameChangeDialogContent({ text, controller }: NameChangeDialogContentProps) {
  const value = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    input.current?.setSelectionRange(controller.selectionStart, controller.selectionEnd);
  }, [controller]);
  return (
    <>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      <TextField
        variant="outlined"
        label="Device Name"
        placeholder="Device Name"
        autoComplete="name"
        autoFocus
        fullWidth
        inputRef={input}
        value={value}
        onChange={(event) => controller.setText(event.target.value)}
      />
    </>
  );
}
