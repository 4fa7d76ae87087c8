import { describe, expect, it } from 'vitest';
import { MacAddressInput } from './mac_address_input';

const BACKSPACE = '⌫';

/** Plays edits at the end of the field: a character typed, BACKSPACE, or a longer text pasted. */
function play(steps: string[]): { input: MacAddressInput; shown: string[] } {
  const input = new MacAddressInput(() => {});
  const shown: string[] = [];
  for (const step of steps) {
    input.edit(step === BACKSPACE ? input.text.slice(0, -1) : input.text + step);
    shown.push(input.text);
  }
  return { input, shown };
}

describe('the address field', () => {
  it.each([
    {
      case: 'twelve digits typed one by one',
      steps: [...'ABCDEF012345'],
      text: 'AB:CD:EF:01:23:45',
    },
    { case: 'a colon typed after AB:', steps: [...'AB', ':'], text: 'AB:' },
    { case: 'a colon typed after A', steps: ['A', ':'], text: 'A' },
    { case: 'a colon typed after AB:C', steps: [...'ABC', ':'], text: 'AB:C' },
    { case: 'deleting after AB:CD:', steps: [...'ABCD', BACKSPACE], text: 'AB:CD' },
    { case: 'deleting twice after AB:CD:', steps: [...'ABCD', BACKSPACE, BACKSPACE], text: 'AB:C' },
    {
      case: 'deleting right after a colon takes the colon with the digit',
      steps: [...'ABCD', BACKSPACE, BACKSPACE, BACKSPACE],
      text: 'AB',
    },
    { case: 'a paste with "-" separators', steps: ['aa-bb-cc-dd-ee-ff'], text: 'aa:bb:cc:dd:ee:ff' },
    { case: 'a three-character paste', steps: ['ABC'], text: 'AB:C' },
    { case: 'characters that are not hexadecimal', steps: [...'AG', 'z', 'B', ' '], text: 'AB:' },
    {
      case: 'the 17-character limit',
      steps: ['AA:BB:CC:DD:EE:FF', '0', '1'],
      text: 'AA:BB:CC:DD:EE:FF',
    },
    { case: 'an over-long paste', steps: ['AA-BB-CC-DD-EE-FF-00'], text: 'AA:BB:CC:DD:EE:FF' },
  ])('$case gives $text', ({ steps, text }) => {
    expect(play(steps).input.text).toBe(text);
  });

  it('shows each step of typing an address, valid only at the last digit', () => {
    const { input, shown } = play([...'ABCDEF012345']);
    expect(shown).toEqual([
      'A',
      'AB:',
      'AB:C',
      'AB:CD:',
      'AB:CD:E',
      'AB:CD:EF:',
      'AB:CD:EF:0',
      'AB:CD:EF:01:',
      'AB:CD:EF:01:2',
      'AB:CD:EF:01:23:',
      'AB:CD:EF:01:23:4',
      'AB:CD:EF:01:23:45',
    ]);
    expect(input.isValid).toBe(true);
    input.edit(input.text.slice(0, -1));
    expect(input.isValid).toBe(false);
  });

  it('asks for the cursor at the end when it rewrites the text, not for a plain keystroke', () => {
    const input = new MacAddressInput(() => {});
    input.edit('A');
    expect(input.cursorRequests).toBe(0);
    input.edit('AB');
    expect(input.cursorRequests).toBe(1);
    input.edit('AB:-');
    expect(input.text).toBe('AB:');
    expect(input.cursorRequests).toBe(2);
  });

  it('clearing empties the field and starts the colons afresh', () => {
    const { input } = play([...'ABCD']);
    input.clear();
    expect(input.text).toBe('');
    input.edit('1');
    input.edit('12');
    expect(input.text).toBe('12:');
  });
});
