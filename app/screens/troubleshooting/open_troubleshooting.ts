import { createElement } from 'react';
import { ViewHelper } from '../../helpers/view_helper';

/** Loads the troubleshooting guide and opens it on the home screen's log history. */
export async function openTroubleshooting(history: ReadonlyMap<number, string>): Promise<void> {
  const { TroubleshootingPage } = await import('./troubleshooting_page');
  await ViewHelper.goTo((controls) => createElement(TroubleshootingPage, { history, controls }));
}
