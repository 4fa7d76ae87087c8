import { el, type View } from './dom';
import { type NumberedReport, REPORT_LIMIT, type RemoteSnapshot } from './remote_client';

function reportRow(report: NumberedReport): HTMLElement {
  return el(
    'li',
    { class: 'report' },
    el('span', { class: 'report-time' }, `${(report.at / 1000).toFixed(3)} s`),
    el('span', { class: `report-kind kind-${report.kind.replace(/[^a-z0-9-]/gi, '')}` }, report.kind),
    el('span', { class: 'report-summary' }, report.summary),
  );
}

/** The latest decoded reports, newest first; only new rows are built, so a fast mouse costs little. */
export function createReports(): View<RemoteSnapshot> {
  const list = el('ol', {
    class: 'reports',
    role: 'log',
    'aria-label': 'Latest reports',
    'aria-live': 'off',
    'data-testid': 'remote-reports',
  });
  const empty = el(
    'p',
    { class: 'muted empty' },
    'No reports yet. They appear here as the phone sends them.',
  );
  const element = el(
    'section',
    { class: 'card reports-card', 'aria-label': 'Reports' },
    el(
      'div',
      { class: 'card-head' },
      el('h2', {}, 'Reports'),
      el('span', { class: 'card-note' }, `latest ${REPORT_LIMIT}`),
    ),
    empty,
    list,
  );
  let shown: readonly NumberedReport[] = [];
  return {
    element,
    update({ reports }) {
      if (reports === shown) return;
      const newestShown = shown[0]?.seq ?? 0;
      shown = reports;
      const fresh = reports.filter((report) => report.seq > newestShown);
      if (fresh.length >= REPORT_LIMIT || fresh.length === reports.length) {
        list.replaceChildren(...reports.map(reportRow));
      } else if (fresh.length > 0) {
        list.prepend(...fresh.map(reportRow));
        while (list.childElementCount > reports.length) list.lastElementChild?.remove();
      }
      empty.hidden = reports.length > 0;
    },
  };
}
