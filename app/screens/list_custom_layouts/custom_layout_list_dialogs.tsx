import { Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { dialogs } from '../../helpers/app_services';
import { ViewHelper } from '../../helpers/view_helper';

/** The id of the dialog opened last (the one just opened). */
function topDialogId(): number | undefined {
  return dialogs.getSnapshot().at(-1)?.id;
}

/**
 * A dialog named `name` whose body holds one button per choice and whose only action is "Cancel"; completes with
 * the chosen value, or null for "Cancel" or a tap outside.
 */
export async function chooseInDialog<T extends string>(
  name: string,
  choices: readonly { label: string; value: T }[],
): Promise<T | null> {
  let id: number | undefined;
  const closed = ViewHelper.showSimpleDialog({
    name,
    content: choices.map((choice) => (
      <Button
        key={choice.value}
        variant="outlined"
        fullWidth
        onClick={() => id !== undefined && dialogs.close(id, choice.value)}
      >
        {choice.label}
      </Button>
    )),
    actions: [{ label: 'Cancel', value: 'dialog' }],
  });
  id = topDialogId();
  const value = await closed;
  return choices.find((choice) => choice.value === value)?.value ?? null;
}

/** A question with "Cancel" and "Yes"; true for "Yes". */
export async function confirmInDialog(question: string): Promise<boolean> {
  const value = await ViewHelper.showSimpleDialog({
    content: <Typography>{question}</Typography>,
    actions: [
      { label: 'Cancel', value: 'dialog' },
      { label: 'Yes', value: 'yes' },
    ],
  });
  return value === 'yes';
}

function LayoutTextField({ onSubmit }: { onSubmit(text: string): void }) {
  const [text, setText] = useState('');
  return (
    <TextField
      label="Enter Layout Data"
      placeholder="Enter the layout data to save"
      autoFocus
      fullWidth
      value={text}
      onChange={(event) => setText(event.target.value)}
      slotProps={{ htmlInput: { enterKeyHint: 'done', autoCapitalize: 'off', spellCheck: false } }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onSubmit(text);
      }}
    />
  );
}

/**
 * The dialog with the layout data field. The keyboard's done action submits; `submit` says whether
 * the dialog closes. Completes when it is closed.
 */
export async function askTextInDialog(submit: (text: string) => boolean): Promise<void> {
  let id: number | undefined;
  const closed = ViewHelper.showSimpleDialog({
    content: (
      <LayoutTextField
        onSubmit={(text) => {
          if (submit(text) && id !== undefined) dialogs.close(id, 'dialog');
        }}
      />
    ),
    actions: [{ label: 'Cancel', value: 'dialog' }],
  });
  id = topDialogId();
  await closed;
}
