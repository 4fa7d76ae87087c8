/*
 * Checks the order in which lines reach the writer, here an array: the opening lines, then those
 * that waited, then later ones straight away.
 */
import { describe, expect, it } from 'vitest';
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
