import type { Page } from 'playwright-core';

/** The smallest touch area a control may have, in CSS pixels on each side. */
export const MIN_TOUCH_SIZE = 48;

/**
 * Every control a finger can reach on the page (on top at its centre) whose touch area is smaller
 * than 48 by 48, named by its role and name with the width and height a finger reaches it in, its
 * box, and what a finger lands on instead. For each, the page's hit testing is asked at points
 * across the 48 px square around its centre; a point that lands on something else (a neighbour,
 * the background) is a miss. Points outside the window are left out, as no finger lands there.
 * Hit areas made by padding or an invisible ::after count, as they are the control's for the
 * browser too. With `scrollEach`, every control is first scrolled to the middle of its scroller,
 * so a whole long list is measured.
 */
export function smallTargets(page: Page, scrollEach = false): Promise<string[]> {
  return page.evaluate(
    ([size, scrollEach]) => {
      const selector = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'textarea',
        'select',
        '[role="button"]',
        '[role="link"]',
        '[role="menuitem"]',
        '[role="menuitemradio"]',
        '[role="option"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="switch"]',
        '[role="radio"]',
        '[role="combobox"]',
        '.MuiSlider-root',
      ].join(',');
      const describe = (control: Element): string => {
        const element = control.querySelector('input') ?? control;
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        const labelledBy = element.getAttribute('aria-labelledby');
        const name =
          element.getAttribute('aria-label') ??
          (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
          element.getAttribute('placeholder') ??
          ((element as HTMLInputElement).labels?.[0]?.textContent || null) ??
          element.textContent?.trim().slice(0, 40) ??
          '';
        return `${role} "${name}"`;
      };
      /** Whether a finger landing on `hit` operates `control`: it is the control, inside it, or a label of it. */
      const operates = (hit: Element | null, control: Element): boolean => {
        if (!hit) return false;
        if (control.contains(hit)) return true;
        const label = hit.closest('label');
        return !!label && (label.contains(control) || (label as HTMLLabelElement).control === control);
      };
      const small: string[] = [];
      const seen = new Set<Element>();
      for (const control of document.querySelectorAll(selector)) {
        // A slider's or a switch's input is measured as the whole control a person sees.
        const measured = control.closest('.MuiSlider-root, .MuiSwitch-root') ?? control;
        if (seen.has(measured)) continue;
        // In a long list each control is measured in the middle of its scroller, as a finger meets it.
        if (scrollEach) measured.scrollIntoView({ block: 'center', behavior: 'instant' });
        // A disabled control takes no touches at all.
        if (measured.matches(':disabled, [aria-disabled="true"], .Mui-disabled')) continue;
        seen.add(measured);
        const box = measured.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
        if (!operates(document.elementFromPoint(cx, cy), measured)) continue;
        const half = size / 2 - 1;
        const blockers = new Set<string>();
        const reachAlong = (dx: number, dy: number): number => {
          let reach = 0;
          for (let step = 1; step <= half; step++) {
            const x = cx + dx * step;
            const y = cy + dy * step;
            const hit =
              x < 0 || y < 0 || x >= innerWidth || y >= innerHeight ? null : document.elementFromPoint(x, y);
            // Nothing there: the point is beyond the window, where no finger lands.
            if (!hit) return half;
            if (!operates(hit, measured)) {
              const blocker = hit.closest(selector) ?? hit;
              blockers.add(describe(blocker));
              return reach;
            }
            reach = step;
          }
          return reach;
        };
        const width = reachAlong(-1, 0) + reachAlong(1, 0) + 2;
        const height = reachAlong(0, -1) + reachAlong(0, 1) + 2;
        // The square's corners too: a round hit area smaller than the square is still too small.
        const corners = [
          [-1, -1],
          [1, -1],
          [-1, 1],
          [1, 1],
        ].every(([dx, dy]) => {
          const x = cx + dx * half * 0.7;
          const y = cy + dy * half * 0.7;
          const hit =
            x < 0 || y < 0 || x >= innerWidth || y >= innerHeight ? null : document.elementFromPoint(x, y);
          return !hit || operates(hit, measured);
        });
        if (width < size || height < size || !corners) {
          small.push(
            `${describe(measured)}: ${width} by ${height}${corners ? '' : ', corners out of reach'}` +
              ` (box ${Math.round(box.width)} by ${Math.round(box.height)})` +
              (blockers.size ? ` (next to ${[...blockers].join(', ')})` : ''),
          );
        }
      }
      return small;
    },
    [MIN_TOUCH_SIZE, scrollEach] as const,
  );
}
