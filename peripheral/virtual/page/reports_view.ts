import { el, setText, type View } from './dom';
import { type NumberedReport, REPORT_LIMIT, type RemoteSnapshot } from './remote_client';

interface Row {
  element: HTMLElement;
  time: HTMLElement;
  kind: HTMLElement;
  summary: HTMLElement;
}

function emptyRow(): Row {
  const time = el('span', { class: 'report-time' });
  const kind = el('span', { class: 'report-kind' });
  const summary = el('span', { class: 'report-summary' });
  return { element: el('li', { class: 'report' }, time, kind, summary), time, kind, summary };
}

function fill(row: Row, report: NumberedReport): void {
  setText(row.time, `${(report.at / 1000).toFixed(3)} s`);
  row.kind.className = `report-kind kind-${report.kind.replace(/[^a-z0-9-]/gi, '')}`;
  setText(row.kind, report.kind);
  setText(row.summary, report.summary);
}

/**
 * The latest decoded reports, newest first. The list never holds more than REPORT_LIMIT rows:
 * only the new reports are written, into the oldest rows moved to the top, so a fast mouse
 * neither builds nor rebuilds the list.
 */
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
  /** The rows in the list, newest first. */
  let rows: Row[] = [];
  let shown: readonly NumberedReport[] = [];
  return {
    element,
    update({ reports }) {
      if (reports === shown) return;
      const newestShown = shown[0]?.seq ?? 0;
      shown = reports;
      // Reports are newest first: the new ones lead, and a list that starts over (another device) has none of the old.
      const kept = reports.findIndex((report) => report.seq <= newestShown);
      const freshCount = kept === -1 ? reports.length : kept;
      if (kept === -1 || reports[kept].seq !== newestShown) {
        // Not a continuation of what is shown: write every row.
        for (const row of rows.splice(reports.length)) row.element.remove();
        while (rows.length < reports.length) {
          const row = emptyRow();
          rows.push(row);
          list.append(row.element);
        }
        for (const [i, report] of reports.entries()) fill(rows[i], report);
      } else if (freshCount > 0) {
        const reused = rows.length + freshCount > REPORT_LIMIT ? rows.splice(REPORT_LIMIT - freshCount) : [];
        const top: Row[] = [];
        for (let i = 0; i < freshCount; i++) {
          const row = reused.pop() ?? emptyRow();
          fill(row, reports[i]);
          top.push(row);
        }
        for (const row of reused) row.element.remove();
        list.prepend(...top.map((row) => row.element));
        rows = [...top, ...rows];
        for (const row of rows.splice(reports.length)) row.element.remove();
      }
      empty.hidden = reports.length > 0;
    },
  };
}
