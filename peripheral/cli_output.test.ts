import { describe, expect, it } from 'vitest';
import { reachNotes } from './cli_notes';
import { TerminalOutput } from './cli_output';

describe('TerminalOutput', () => {
  it('holds lines printed before it opens and prints them after the first lines', () => {
    const written: string[] = [];
    const output = new TerminalOutput((line) => written.push(line));
    output.print('backend started');
    expect(written).toEqual([]);
    output.open(['one', 'two']);
    output.print('later');
    expect(written).toEqual(['one', 'two', 'backend started', 'later']);
  });
});

describe('reachNotes', () => {
  it.each(['127.0.0.1', '127.0.0.2', '::1', 'localhost'])(
    'says nothing for the loopback address %s',
    (host) => {
      expect(reachNotes(host, 8787)).toEqual([]);
    },
  );

  it('warns for another address and tells where to look for all addresses', () => {
    const notes = reachNotes('0.0.0.0', 8787);
    expect(notes[0]).toMatch(/^Warning: .*HTTPS/);
    expect(notes).toHaveLength(2);
    expect(notes.join('\n')).not.toContain('token=');
  });

  it('only warns for one chosen address', () => {
    expect(reachNotes('192.168.1.20', 8787)).toHaveLength(1);
  });
});
