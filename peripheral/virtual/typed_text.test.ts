import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyTextEdit } from './text_edit';
import { TypedText } from './typed_text';

type Step = { type: string } | 'backspace' | 'clear';

function run(text: TypedText, steps: readonly Step[]): void {
  for (const step of steps) {
    if (step === 'backspace') text.backspace();
    else if (step === 'clear') text.clear();
    else text.append(step.type);
  }
}

describe('the typed text', () => {
  it.each<{ name: string; steps: Step[]; text: string; cut: number }>([
    {
      name: 'typing within the limit',
      steps: [{ type: 'ab' }, { type: '\n' }, { type: 'c' }],
      text: 'ab\nc',
      cut: 0,
    },
    {
      name: 'typing past the limit cuts the earliest',
      steps: [{ type: 'abc' }, { type: 'defgh' }],
      text: 'defgh',
      cut: 3,
    },
    { name: 'one long run past the limit', steps: [{ type: 'abcdefghijklmnop' }], text: 'lmnop', cut: 11 },
    {
      name: 'Backspace removes the last character',
      steps: [{ type: 'abc' }, 'backspace'],
      text: 'ab',
      cut: 0,
    },
    {
      name: 'Backspace after a cut does not bring the cut text back',
      steps: [{ type: 'abcdefg' }, 'backspace', 'backspace', 'backspace'],
      text: 'cd',
      cut: 2,
    },
    { name: 'Backspace on an empty text', steps: ['backspace', { type: 'a' }], text: 'a', cut: 0 },
    { name: 'Backspace takes a whole code point', steps: [{ type: 'a😀' }, 'backspace'], text: 'a', cut: 0 },
    { name: 'the limit counts code points', steps: [{ type: '😀😀😀😀😀😀' }], text: '😀😀😀😀😀', cut: 1 },
    {
      name: 'clearing forgets the cut',
      steps: [{ type: 'abcdefg' }, 'clear', { type: 'x' }],
      text: 'x',
      cut: 0,
    },
    {
      name: 'many times the limit, through the compaction of the cut',
      steps: Array.from({ length: 40 }, (_, i) => ({ type: String.fromCharCode(97 + (i % 26)) })),
      text: 'jklmn',
      cut: 35,
    },
  ])('$name', ({ steps, text, cut }) => {
    const typed = new TypedText(5);
    run(typed, steps);
    expect(typed.toString()).toBe(text);
    expect(typed.length).toBe([...text].length);
    expect(typed.cut).toBe(cut);
  });

  it('has no edit for a text that is as it was, even after a key that typed nothing', () => {
    const typed = new TypedText(5);
    typed.append('ab');
    const mark = typed.mark();
    typed.append('');
    expect(typed.editSince(mark)).toBeNull();
  });

  it('edits a mark of another text into the whole text', () => {
    const other = new TypedText(5);
    other.append('xyz');
    const typed = new TypedText(5);
    typed.append('ab');
    expect(typed.editSince(other.mark())).toEqual({ cut: 3, back: 0, add: 'ab' });
  });

  it.each<{ name: string; before: Step[]; after: Step[]; edit: { cut: number; back: number; add: string } }>([
    {
      name: 'typing appends',
      before: [{ type: 'ab' }],
      after: [{ type: 'cd' }],
      edit: { cut: 0, back: 0, add: 'cd' },
    },
    {
      name: 'backspaces then typing',
      before: [{ type: 'abc' }],
      after: ['backspace', 'backspace', { type: 'x' }],
      edit: { cut: 0, back: 2, add: 'x' },
    },
    {
      name: 'typing past the limit',
      before: [{ type: 'abcd' }],
      after: [{ type: 'ef' }],
      edit: { cut: 1, back: 0, add: 'ef' },
    },
    {
      name: 'more than the limit since',
      before: [{ type: 'abcd' }],
      after: [{ type: 'efghijk' }],
      edit: { cut: 6, back: 0, add: 'ghijk' },
    },
    {
      name: 'a clear',
      before: [{ type: 'abcd' }],
      after: ['clear', { type: 'x' }],
      edit: { cut: 4, back: 0, add: 'x' },
    },
    {
      name: 'a backspace and the same key again',
      before: [{ type: 'ab' }],
      after: ['backspace', { type: 'b' }],
      edit: { cut: 0, back: 1, add: 'b' },
    },
  ])('edits the text as it stood at a mark into the text now: $name', ({ before, after, edit }) => {
    const typed = new TypedText(5);
    run(typed, before);
    const mark = typed.mark();
    const page = typed.toString();
    run(typed, after);
    expect(typed.editSince(mark)).toEqual(edit);
    expect(applyTextEdit(page, edit)).toBe(typed.toString());
  });

  it('a page that applies the edit of every frame holds the text, whatever was typed between frames', () => {
    const step = fc.oneof(
      {
        weight: 6,
        arbitrary: fc
          .string({ unit: fc.constantFrom('a', 'b', '\n', 'é', '😀'), maxLength: 6 })
          .map((type) => ({ type })),
      },
      { weight: 3, arbitrary: fc.constant<Step>('backspace') },
      { weight: 1, arbitrary: fc.constant<Step>('clear') },
    );
    fc.assert(
      fc.property(fc.array(fc.array(step, { maxLength: 8 }), { maxLength: 30 }), (frames) => {
        const typed = new TypedText(7);
        // What the text should be, the plain way: every character kept, then the last 7.
        let reference: string[] = [];
        let cut = 0;
        let page = typed.toString();
        let mark = typed.mark();
        for (const steps of frames) {
          for (const one of steps) {
            if (one === 'backspace') reference.pop();
            else if (one === 'clear') {
              reference = [];
              cut = 0;
            } else reference.push(...one.type);
            if (reference.length > 7) {
              cut += reference.length - 7;
              reference = reference.slice(-7);
            }
          }
          run(typed, steps);
          expect(typed.toString()).toBe(reference.join(''));
          expect(typed.cut).toBe(cut);
          const edit = typed.editSince(mark);
          if (edit !== null) page = applyTextEdit(page, edit);
          mark = typed.mark();
          expect(page).toBe(typed.toString());
        }
      }),
    );
  });
});
