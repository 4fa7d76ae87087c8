/*
 * Renders each widget once to an HTML string with React's server renderer and checks labels and
 * inline styles in the result, so no DOM is needed. Effects don't run in such a render and later
 * state changes can't show, so each case brings its touchpad into the wanted state before
 * rendering.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTouchpad } from '../../input/touchpad_testing';
import { MouseButton } from '../../models/mouse_button';
import { MouseButtonBar } from './mouse_button_bar';
import { TouchSurface } from './touch_surface';

// Installed before a test builds its touchpad, so timers started through the global functions
// during a test wait for the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Matches come in document order, so comparing with toEqual checks the order of the parts as well
 * as their presence.
 */
const labels = (html: string) => [...html.matchAll(/aria-label="([^"]+)"/g)].map((match) => match[1]);

describe('touch surface markup', () => {
  it.each([
    { left: false, right: true, expected: ['Touchpad', 'Right scrollbar'] },
    { left: true, right: false, expected: ['Touchpad', 'Left scrollbar'] },
    { left: true, right: true, expected: ['Touchpad', 'Left scrollbar', 'Right scrollbar'] },
    { left: false, right: false, expected: ['Touchpad'] },
  ])('scrollbars left $left, right $right', ({ left, right, expected }) => {
    const t = setUpTouchpad();
    const html = renderToString(
      createElement(TouchSurface, {
        touchpad: t.touchpad,
        showLeftScrollbar: left,
        showRightScrollbar: right,
      }),
    );
    expect(labels(html)).toEqual(expected);
    // The server renderer writes inline styles as name:value with no space after the colon, and
    // these strings depend on that form.
    expect(html).toContain('touch-action:none');
    expect(html).toContain('border-radius:10px');
  });

  it.each([
    { colour: undefined, background: '#939393' },
    { colour: '#123456', background: '#123456' },
  ])('background $background for colour $colour', ({ colour, background }) => {
    const t = setUpTouchpad();
    const html = renderToString(
      createElement(TouchSurface, {
        touchpad: t.touchpad,
        showLeftScrollbar: false,
        showRightScrollbar: false,
        colour,
      }),
    );
    // The row without a colour pins the default background, #939393.
    expect(html).toContain(`background-color:${background}`);
  });
});

describe('mouse-button bar markup', () => {
  it.each([
    { middle: false, highlight: true, pressed: 1, expected: ['Left button', 'Right button'] },
    { middle: true, highlight: true, pressed: 1, expected: ['Left button', 'Middle button', 'Right button'] },
    { middle: false, highlight: false, pressed: 0, expected: ['Left button', 'Right button'] },
  ])('middle $middle, highlight $highlight: $pressed pressed', ({ middle, highlight, pressed, expected }) => {
    const t = setUpTouchpad((settings) => {
      settings.showMiddleButton = middle;
      settings.highlightOnPress = highlight;
      settings.swapButtons = true;
    });
    // with swap on, the left button presses the right one
    t.touchpad.handleMouseClick(middle ? MouseButton.Middle : MouseButton.Left, true);
    // The press is never released, so the markup is taken while the button is still down.
    const html = renderToString(
      createElement(MouseButtonBar, { touchpad: t.touchpad, keyColour: '#939393', pressedColour: '#1B5E20' }),
    );
    expect(labels(html)).toEqual(expected);
    // Splitting gives one piece more than there are matches: one highlighted button makes two
    // pieces, 2 - 1 = 1, and with highlighting off the whole string is one piece, giving 0.
    expect(html.split('background-color:#1B5E20').length - 1).toBe(pressed);
  });
});
