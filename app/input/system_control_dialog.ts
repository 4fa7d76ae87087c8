import type { KeyUiPort } from './key_ports';

/** The action a system control performs, as the confirmation names it; "" for controls not named. */
export function genericDesktopActionText(control: number): string {
  switch (control) {
    case 0:
      return 'shut down';
    case 1:
      return 'go to sleep';
    case 2:
    case 4:
      return 'restart';
    case 3:
      return 'hibernate';
    default:
      return '';
  }
}

/** The question the confirmation of a system control asks. */
export function genericDesktopConfirmationText(control: number): string {
  return `Are you sure you want to ${genericDesktopActionText(control)}?`;
}

/**
 * Asks whether to send a system control, with "Cancel" and "Yes". Completes when the dialog
 * has closed, with true when "Yes" closed it.
 */
export async function confirmGenericDesktopInput(ui: KeyUiPort, control: number): Promise<boolean> {
  let confirmed = false;
  await ui.showDialog({
    content: { kind: 'text', text: genericDesktopConfirmationText(control) },
    actions: [
      { label: 'Cancel' },
      {
        label: 'Yes',
        onPress: () => {
          confirmed = true;
        },
      },
    ],
  });
  return confirmed;
}
