/*
 * Exercises the page stack against a stub history that merely counts pushes and backs. Since the
 * stub never fires a popstate, the tests play the browser by calling handleBack themselves,
 * including for the pops that the stack's own back() calls would cause.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './page_stack';

function stackWithHistory() {
  const history = { pushed: 0, backs: 0, pushState: () => history.pushed++, back: () => history.backs++ };
  const stack = new PageStack<string>(history);
  stack.setRoot('home');
  return { stack, history };
}

describe('PageStack', () => {
  it('completes a page’s call with the value it closes with, keeping the page below', async () => {
    const { stack } = stackWithHistory();
    const root = stack.getSnapshot()[0];
    const { entry, closed } = stack.push<string>('settings');
    stack.close(entry.id, 'saved');
    expect(await closed).toBe('saved');
    expect(stack.getSnapshot()).toEqual([root]);
  });

  it('sends the back action to the top page’s handler, which may keep it open', () => {
    const { stack } = stackWithHistory();
    const { entry } = stack.push('editor');
    let asked = 0;
    // Counts without closing, so the depth stays 2 until the handler is removed and the default
    // close applies.
    entry.backHandler = () => asked++;
    stack.handleBack();
    expect(asked).toBe(1);
    expect(stack.depth).toBe(2);
    entry.backHandler = null;
    stack.handleBack();
    expect(stack.depth).toBe(1);
  });

  it('never closes the root and ignores the pops of its own history steps', () => {
    const { stack, history } = stackWithHistory();
    const { entry } = stack.push('settings');
    const second = stack.push('list').entry;
    stack.close(second.id);
    expect(history.backs).toBe(1);
    // close() called back() once and noted one pop to ignore. The next handleBack uses up that
    // note and closes nothing; the one after it closes 'settings'.
    expect(stack.expectsOwnPop).toBe(true);
    stack.handleBack(); // the pop caused by our own back()
    expect([stack.depth, stack.expectsOwnPop]).toEqual([2, false]);
    stack.handleBack();
    expect(stack.depth).toBe(1);
    stack.handleBack();
    expect(stack.depth).toBe(1);
    expect(entry.view).toBe('settings');
  });

  it('replaces the top page so back does not return to it', () => {
    // With a null history the stack still works; it just skips the browser calls.
    const stack = new PageStack<string>(null);
    stack.setRoot('splash');
    stack.replaceTop('home');
    expect(stack.getSnapshot().map((p) => p.view)).toEqual(['home']);
  });
});

describe('PageStack back action on the bottom page', () => {
  it('asks the bottom page, keeps the app open while it refuses, and leaves when it agrees', () => {
    const { stack, history } = stackWithHistory();
    const answers = [false, true];
    stack.setRootBackHandler(() => answers.shift() ?? true);
    expect(history.pushed).toBe(1);
    stack.handleBack();
    // One push came from installing the handler, the second puts back the entry that the refused
    // back action consumed.
    expect(history.pushed).toBe(2);
    expect(history.backs).toBe(0);
    stack.handleBack();
    expect(history.backs).toBe(1);
    expect(stack.depth).toBe(1);
  });
});
