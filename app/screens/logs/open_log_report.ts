import { createElement } from 'react';
import { ViewHelper } from '../../helpers/view_helper';
import type { LogLines } from '../../models/report';

/** Loads the log report and opens it on the history; with no lines yet it only says so. */
export async function openLogReport(history: LogLines): Promise<void> {
  if (history.size === 0) {
    ViewHelper.showMessage('There are no logs to view');
    return;
  }
  const { LogReportPage } = await import('./log_report_page');
  await ViewHelper.goTo((controls) => createElement(LogReportPage, { history, controls }));
}
