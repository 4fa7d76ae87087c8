import { describe, expect, it } from 'vitest';
import { LogHistory } from '../../connection/log_history';
import { formatLogDate, highlightParts } from './log_format';
import { CLEAR_QUESTION, LogReportState } from './log_report_state';

const micros = (...parts: [number, number, number, number, number, number, number]) =>
  new Date(...parts).getTime() * 1000;

function historyOf(...texts: string[]): LogHistory {
  let time = micros(2024, 2, 5, 14, 7, 9, 0);
  const history = new LogHistory(() => (time += 100_000));
  for (const text of texts) history.add(text);
  return history;
}

function openReport(history: LogHistory, answer = true) {
  const seen: string[] = [];
  const state = new LogReportState({
    history,
    appName: 'Glidepad',
    mailAddress: 'support@example.com',
    showMessage: (text) => seen.push(`message ${text}`),
    confirm: async (text) => {
      seen.push(`ask ${text}`);
      return answer;
    },
    returnHome: () => seen.push('home'),
    exchange: {
      canOpenLink: async () => true,
      openLink: async (uri) => {
        seen.push(`open ${uri}`);
      },
      shareText: async () => 'shared',
    },
  });
  state.start();
  return { state, seen };
}

const shown = (state: LogReportState) => state.rows.map((row) => [row.id, row.text]);

describe('log dates', () => {
  it.each([
    { at: micros(2024, 2, 5, 14, 7, 9, 123), text: '03/05/2024 2:07:09:1 PM' },
    { at: micros(2024, 2, 5, 0, 5, 0, 987), text: '03/05/2024 12:05:00:9 AM' },
    { at: micros(2024, 2, 5, 0, 0, 0, 0), text: '03/05/2024 12:00:00:0 AM' },
    { at: micros(2024, 2, 5, 12, 0, 0, 50), text: '03/05/2024 12:00:00:0 PM' },
    { at: micros(2025, 0, 2, 9, 3, 4, 999), text: '01/02/2025 9:03:04:9 AM' },
    { at: micros(2024, 11, 31, 23, 59, 59, 999) + 999, text: '12/31/2024 11:59:59:9 PM' },
  ])('shows $text', ({ at, text }) => {
    expect(formatLogDate(at)).toBe(text);
  });
});

describe('highlighting', () => {
  it.each([
    { text: 'Device connected', search: 'CONNECT', parts: ['Device ', '[connect]', 'ed'] },
    { text: 'on and on', search: 'on', parts: ['[on]', ' and ', '[on]'] },
    { text: 'aaa', search: 'aa', parts: ['[aa]', 'a'] },
    { text: 'nothing here', search: 'x', parts: ['nothing here'] },
    { text: 'anything', search: '', parts: ['anything'] },
  ])('marks "$search" in "$text"', ({ text, search, parts }) => {
    expect(highlightParts(text, search).map((part) => (part.match ? `[${part.text}]` : part.text))).toEqual(
      parts,
    );
  });
});

describe('rows', () => {
  it.each([
    {
      search: '',
      rows: [
        [0, 'A'],
        [1, 'B'],
        [2, 'C'],
      ],
    },
    { search: 'b', rows: [[1, 'B']] },
    { search: 'x', rows: [] },
  ])('with the search "$search" keeps the ids of the whole history', ({ search, rows }) => {
    const { state } = openReport(historyOf('A', 'B', 'C'));
    state.setSearchText(search);
    expect(shown(state)).toEqual(rows);
  });

  it('finds text in any case', () => {
    const { state } = openReport(historyOf('Advertising started', 'Device connected'));
    state.setSearchText('CONNECT');
    expect(shown(state)).toEqual([[1, 'Device connected']]);
  });

  it('counts ids from the oldest line kept once the 251st line pushes the first out', () => {
    const history = historyOf(...Array.from({ length: 251 }, (_, i) => `line ${i}`));
    const { state } = openReport(history);
    expect(state.rows).toHaveLength(250);
    expect(shown(state).slice(0, 2)).toEqual([
      [0, 'line 1'],
      [1, 'line 2'],
    ]);
  });

  it('shows lines that arrived since at the next refresh, and all again when the search is cleared', () => {
    const history = historyOf('A');
    const { state } = openReport(history);
    state.setSearchText('a');
    history.add('Another');
    expect(shown(state)).toEqual([[0, 'A']]);
    state.updateLogs();
    expect(shown(state)).toEqual([
      [0, 'A'],
      [1, 'Another'],
    ]);
    history.add('Bye');
    state.clearSearch();
    expect([state.searchText, state.rows.length]).toEqual(['', 3]);
  });

  it('shows the search field at first and focuses it each time it is shown again', () => {
    const { state } = openReport(historyOf('A'));
    expect(state.searchShown).toBe(true);
    state.toggleSearch();
    expect([state.searchShown, state.searchFocusRequest]).toEqual([false, 0]);
    state.toggleSearch();
    expect([state.searchShown, state.searchFocusRequest]).toEqual([true, 1]);
  });
});

describe('clearing and sending', () => {
  it.each([
    { answer: true, size: 0, seen: [`ask ${CLEAR_QUESTION}`, 'home'] },
    { answer: false, size: 2, seen: [`ask ${CLEAR_QUESTION}`] },
  ])('"Yes" $answer: the history keeps $size lines', async ({ answer, size, seen }) => {
    const history = historyOf('A', 'B');
    const report = openReport(history, answer);
    await report.state.askToClear();
    expect([history.size, report.seen]).toEqual([size, seen]);
  });

  it('mails every line of the history while a search hides some', async () => {
    const { state, seen } = openReport(historyOf('Device connected', 'Advertising stopped'));
    state.setSearchText('stopped');
    await state.sendToDeveloper();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^open mailto:.*body=0%09.*Device%20connected%0A1%09.*Advertising%20stopped%0A$/);
  });

  it('changes nothing after disposal', () => {
    const { state } = openReport(historyOf('A', 'B'));
    let notified = 0;
    state.subscribe(() => notified++);
    state.dispose();
    state.setSearchText('b');
    expect([notified, state.rows.length]).toEqual([0, 2]);
  });
});
