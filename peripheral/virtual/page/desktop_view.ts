/*
 * Draws a small imitation of the remote computer's screen and moves it along with each snapshot.
 * The elements are built once at the remote screen's full pixel size, and a resize observer scales
 * that surface to the width the page gives it, so positions can be used unconverted. The update
 * function compares each snapshot with values kept in the closure to find what is new: movement,
 * presses, clicks, wheel steps and controls. Ripples and the on-screen display run as short
 * animations that later updates do not wait for.
 */
import { REMOTE_SCREEN } from '../remote_protocol';
import { el, setAttr, setText, type View } from './dom';
import type { RemoteSnapshot } from './remote_client';

/** Remote pixels the document moves per wheel step: one line. */
export const WHEEL_STEP_PX = 40;
const DOCUMENT_LINES = 240;
/** The document opens in its middle, so either wheel direction shows it moving. */
const DOCUMENT_START_LINE = 120;
const RIPPLES_AT_ONCE = 8;

/** Reports that carry no control name, so they never re-show the on-screen display. */
const NON_CONTROL_REPORTS = new Set(['mouse', 'keyboard', 'digitizer', 'battery', 'led', 'output']);

const SVG_NS = 'http://www.w3.org/2000/svg';

function arrowGlyph(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', 'pointer-glyph');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M2 1.5 L2 19.5 L6.8 15.2 L10 22.4 L13.4 21 L10.3 13.9 L16.8 13.9 Z');
  svg.append(path);
  return svg;
}

const SENTENCES = [
  'Packing list for the lake: tent, two sleeping bags, the blue stove and enough matches.',
  'Call the garage about the squeaking brake before Thursday.',
  'Ideas for the garden: tomatoes by the fence, mint in a pot so it stays put.',
  'Chapter notes: the lighthouse keeper never answers the letters, but keeps every one.',
  'Remember to water the ferns on the landing.',
  'Recipe: two cups of flour, one of milk, a pinch of salt, whisk until smooth.',
];

function documentLines(): HTMLElement[] {
  const lines: HTMLElement[] = [];
  for (let i = 1; i <= DOCUMENT_LINES; i++) {
    const heading = i % 20 === 1;
    const words = heading ? `Section ${Math.ceil(i / 20)}` : SENTENCES[(i * 7) % SENTENCES.length];
    lines.push(
      el(
        'div',
        { class: heading ? 'doc-line doc-heading' : 'doc-line' },
        el('span', { class: 'doc-number' }, String(i)),
        words,
      ),
    );
  }
  return lines;
}

/** The remote computer's screen: the pointer, clicks, the scrolled document and the on-screen display. */
export function createDesktop(): View<RemoteSnapshot> {
  const pointer = el('div', { class: 'pointer', 'data-testid': 'remote-pointer' });
  pointer.append(arrowGlyph());
  const ripples = el('div', { class: 'ripples' });
  const docBody = el('div', { class: 'doc-body' }, ...documentLines());
  const docWindow = el(
    'div',
    { class: 'window', 'data-testid': 'remote-scroll', 'data-wheel': '0' },
    el(
      'div',
      { class: 'window-title' },
      el('span', { class: 'window-dots', 'aria-hidden': 'true' }),
      'notes.txt',
    ),
    docBody,
  );
  const osdName = el('span', { class: 'osd-name' });
  const osd = el('div', { class: 'osd' }, osdName);
  const trayText = el('span', { class: 'tray-text' });
  const taskbar = el(
    'div',
    { class: 'taskbar' },
    el('span', { class: 'task-start' }),
    el('span', { class: 'task-app active' }),
    el('span', { class: 'task-app' }),
    trayText,
  );
  // The drawing is one picture to assistive technology; the readout below says the same in words.
  const surface = el(
    'div',
    { class: 'surface', 'aria-hidden': 'true' },
    docWindow,
    osd,
    taskbar,
    ripples,
    pointer,
  );
  surface.style.width = `${REMOTE_SCREEN.width}px`;
  surface.style.height = `${REMOTE_SCREEN.height}px`;
  const screen = el(
    'div',
    { class: 'screen', role: 'img', 'aria-label': 'The remote computer’s screen' },
    surface,
  );
  screen.style.aspectRatio = `${REMOTE_SCREEN.width} / ${REMOTE_SCREEN.height}`;

  const element = el('section', { class: 'desktop', 'aria-label': 'Remote screen' }, screen);

  let wheelTotal = 0;
  // NaN differs from every number, itself included, so the first update writes the pointer's
  // position even when it is 0, 0.
  let x = Number.NaN;
  let y = Number.NaN;
  // No real button mask is -1, so the first update writes data-buttons and the held class even
  // with nothing pressed.
  let buttons = -1;
  let lastClicks = 0;
  // A press already showed its ripple, so the click it ends in does not show another.
  let rippledSinceClick = false;
  let lastControl = '';
  let lastSeq = 0;
  // The first state shows what came before the page opened; it flashes nothing.
  let shownState = false;

  const applyScroll = () => {
    const max = Math.max(0, docBody.scrollHeight - docBody.clientHeight);
    // A growing wheelTotal moves the view towards the top: 3 steps give 4800 - 120 = 4680. The
    // result is clamped but the total is not, so at 130 the view stays at 0 and starts to move
    // again once the total drops below 120.
    const top = Math.min(max, Math.max(0, DOCUMENT_START_LINE * WHEEL_STEP_PX - wheelTotal * WHEEL_STEP_PX));
    if (docBody.scrollTop !== top) docBody.scrollTop = top;
  };

  const resize = () => {
    const width = screen.clientWidth;
    // A screen without layout has no width; going on would give a scale of 0 and divide by it
    // below.
    if (width === 0) return;
    // The --glyph factor makes up for a strong reduction: at scale 0.25 it is 2, and from 0.5
    // upwards it stays 1.
    const scale = width / REMOTE_SCREEN.width;
    surface.style.transform = `scale(${scale})`;
    // Keep the arrow and the clicks big enough to see on a phone's small copy of the screen.
    surface.style.setProperty('--glyph', String(Math.max(1, 0.5 / scale)));
    // This also sets the opening position: update scrolls when the wheel total changes, and a
    // total of 0 matches the initial value, so the middle of the document is reached through here.
    applyScroll();
  };
  new ResizeObserver(resize).observe(screen);

  const ripple = (bits: number) => {
    // Children are in order of age, so the first one is the oldest; dropping it keeps fast
    // clicking from piling up elements.
    if (ripples.childElementCount >= RIPPLES_AT_ONCE) ripples.firstElementChild?.remove();
    // One ripple stands for the whole mask, and bit 2 wins over bit 4: a mask of 6 gives b2, and a
    // mask with neither gives b1.
    const dot = el('span', { class: `ripple b${bits & 2 ? 2 : bits & 4 ? 4 : 1}` });
    dot.style.transform = `translate(${x}px, ${y}px)`;
    ripples.append(dot);
    // The position sits on the outer element and the animation on the inner one, because an
    // animated transform would override the translate while it runs.
    const inner = el('span');
    dot.append(inner);
    // The finished promise rejects when the animation is cancelled, so both outcomes remove the
    // dot.
    inner
      .animate(
        [
          { transform: 'scale(0.3)', opacity: 0.9 },
          { transform: 'scale(1.6)', opacity: 0 },
        ],
        { duration: 480, easing: 'ease-out' },
      )
      .finished.then(
        () => dot.remove(),
        () => dot.remove(),
      );
  };

  const flashControl = (name: string) => {
    setText(osdName, name);
    // A repeated control restarts the display from its beginning instead of stacking a second
    // animation on the first.
    osd.getAnimations().forEach((animation) => {
      animation.cancel();
    });
    osd.animate(
      [
        { opacity: 0, transform: 'translate(-50%, 12px) scale(0.96)' },
        { opacity: 1, transform: 'translate(-50%, 0) scale(1)', offset: 0.08 },
        { opacity: 1, transform: 'translate(-50%, 0) scale(1)', offset: 0.8 },
        { opacity: 0, transform: 'translate(-50%, 0) scale(1)' },
      ],
      { duration: 1800, easing: 'ease-out' },
    );
  };

  return {
    element,
    update({ state, connection, reports, hasState }) {
      const p = state.pointer;
      screen.classList.toggle('stale', connection.phase !== 'ready');
      // The position is taken over before buttons and clicks are handled, because ripple draws at
      // x and y.
      if (p.x !== x || p.y !== y) {
        x = p.x;
        y = p.y;
        pointer.style.transform = `translate(${x}px, ${y}px)`;
        setAttr(pointer, 'data-x', String(x));
        setAttr(pointer, 'data-y', String(y));
      }
      setAttr(pointer, 'data-dx-total', String(p.dxTotal));
      setAttr(pointer, 'data-dy-total', String(p.dyTotal));
      setAttr(pointer, 'data-clicks', String(p.clicks));
      if (p.buttons !== buttons) {
        // Keeps just the bits that were not down before: from 1 to 3 gives 2, and from 3 to 1
        // gives 0. Math.max matters for the initial -1, whose complement is 0 and would hide every
        // button.
        const pressed = p.buttons & ~Math.max(buttons, 0);
        buttons = p.buttons;
        setAttr(pointer, 'data-buttons', String(buttons));
        pointer.classList.toggle('held', buttons !== 0);
        if (pressed && shownState) {
          ripple(pressed);
          rippledSinceClick = true;
        }
      }
      if (shownState && p.clicks > lastClicks) {
        // A press and release that both fall between two updates leave the mask unchanged, and the
        // higher count is their one trace. Several such clicks in one update share one ripple.
        if (!rippledSinceClick) ripple(1);
        rippledSinceClick = false;
      }
      lastClicks = p.clicks;

      if (state.wheelTotal !== wheelTotal) {
        wheelTotal = state.wheelTotal;
        setAttr(docWindow, 'data-wheel', String(wheelTotal));
        applyScroll();
      }

      const newest = reports[0];
      // Pressing the same control twice leaves lastControl as it was, so a report with a higher
      // seq also counts as news. Without the seq test, every later update carrying that same
      // report would flash again.
      const controlReport =
        newest !== undefined && newest.seq > lastSeq && !NON_CONTROL_REPORTS.has(newest.kind.toLowerCase());
      if (newest) lastSeq = newest.seq;
      const controlChanged = state.lastControl !== lastControl;
      if (state.lastControl && (controlChanged || controlReport) && shownState)
        flashControl(state.lastControl);
      lastControl = state.lastControl;
      // Set last, so the update that brings the first state still sees false and shows neither
      // ripples nor a flash.
      shownState = hasState;

      setText(trayText, state.device.connected ? 'Bluetooth · phone connected' : 'Bluetooth · no phone');
    },
  };
}
