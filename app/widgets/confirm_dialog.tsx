import { Typography } from '@mui/material';
import { ViewHelper } from '../helpers/view_helper';

/** Asks a question with "Cancel" and "Yes": true for "Yes", false for "Cancel", null when dismissed. */
export async function askYesOrCancel(text: string): Promise<boolean | null> {
  let answer: boolean | null = null;
  await ViewHelper.showSimpleDialog({
    content: <Typography>{text}</Typography>,
    actions: [
      { label: 'Cancel', onPress: () => (answer = false) },
      { label: 'Yes', onPress: () => (answer = true) },
    ],
  });
  return answer;
}
