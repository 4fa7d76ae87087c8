/**
 * Finding the app's controls the way a user names them (a role and an accessible name), inside
 * the page, so that every engine answers the same question with the same code. The names follow
 * the accessible-name rules as far as this app needs them: aria-labelledby, aria-label, a label
 * element, then the text content.
 */
export interface Query {
  role?: string;
  name?: string;
  testId?: string;
  /** An element whose whole text is this (the smallest such element). */
  text?: string;
  /** Only inside the first visible match of this query. */
  within?: Query;
}

export interface Found {
  /** The element's box in CSS pixels of the viewport. */
  x: number;
  y: number;
  width: number;
  height: number;
  text: string;
  value: string | null;
  checked: boolean | null;
  /** Whether something else (a message, a fading backdrop) is on top of the element's centre. */
  covered: boolean;
  attributes: Record<string, string>;
}

/** Runs in the page: every visible element matching `query`, in document order. */
export function findInPage(query: Query, scrollIntoView: boolean): Found[] {
  const normal = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const roleOf = (element: Element): string => {
    const explicit = element.getAttribute('role');
    if (explicit) return explicit.split(' ')[0];
    const tag = element.tagName.toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a' && element.hasAttribute('href')) return 'link';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'ul' || tag === 'ol') return 'list';
    if (tag === 'li') return 'listitem';
    if (tag === 'header') return 'banner';
    if (tag === 'input') {
      const type = (element as HTMLInputElement).type;
      if (type === 'checkbox') return 'checkbox';
      if (type === 'radio') return 'radio';
      if (type === 'range') return 'slider';
      if (['button', 'submit', 'reset'].includes(type)) return 'button';
      if (['text', 'search', 'email', 'url', 'tel', 'password', ''].includes(type)) return 'textbox';
    }
    return '';
  };
  const nameOf = (element: Element): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return normal(
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    const label = element.getAttribute('aria-label');
    if (label) return normal(label);
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length > 0) return normal([...labels].map((l) => l.textContent).join(' '));
    return normal(element.textContent) || normal(element.getAttribute('title'));
  };
  const visible = (element: Element, q: Query): boolean => {
    // As for a screen reader, roles behind a modal dialog are hidden; text is what the eye sees.
    if (q.role !== undefined && element.closest('[aria-hidden="true"]')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const matches = (element: Element, q: Query): boolean => {
    if (q.testId !== undefined && element.getAttribute('data-testid') !== q.testId) return false;
    if (q.role !== undefined && roleOf(element) !== q.role) return false;
    if (q.name !== undefined && nameOf(element) !== q.name) return false;
    if (q.text !== undefined) {
      if (normal(element.textContent) !== q.text) return false;
      // The smallest element with that text: none of its children has it whole.
      if ([...element.children].some((child) => normal(child.textContent) === q.text)) return false;
    }
    return visible(element, q);
  };
  const all = (q: Query): Element[] => {
    let scope: ParentNode = document;
    if (q.within) {
      const [container] = all(q.within);
      if (!container) return [];
      scope = container;
    }
    return [...scope.querySelectorAll('*')].filter((element) => matches(element, q));
  };
  return all(query).map((element) => {
    if (scrollIntoView) {
      const box = element.getBoundingClientRect();
      if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
        element.scrollIntoView({ block: 'center', inline: 'center' });
      }
    }
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const input = element as HTMLInputElement;
    const attributes: Record<string, string> = {};
    for (const attribute of element.attributes) attributes[attribute.name] = attribute.value;
    return {
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      text: normal(element.textContent),
      value: 'value' in input && typeof input.value === 'string' ? input.value : null,
      checked: input.type === 'checkbox' || input.type === 'radio' ? input.checked : null,
      covered: top === null || !(element.contains(top) || top.contains(element) || element === top),
      attributes,
    };
  });
}

/** The script that runs `findInPage` in a page, after two frames when `settled`. */
export function findScript(query: Query, options: { scroll: boolean; settled: boolean }): string {
  const find = `(${findInPage.toString()})(${JSON.stringify(query)}, ${options.scroll})`;
  if (!options.settled) return find;
  // A person aims at what they see at rest, not at an entry of a drawer still sliding in.
  return `(async () => {
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    let last = JSON.stringify(${find}.map((f) => [f.x, f.y, f.width, f.height]));
    for (let tries = 0; tries < 60; tries++) {
      await frames();
      const now = JSON.stringify(${find}.map((f) => [f.x, f.y, f.width, f.height]));
      if (now === last) break;
      last = now;
    }
    return ${find};
  })()`;
}

export function describeQuery(query: Query): string {
  const parts = [
    query.role,
    query.name === undefined ? undefined : `"${query.name}"`,
    query.testId === undefined ? undefined : `test id ${query.testId}`,
    query.text === undefined ? undefined : `text "${query.text}"`,
  ].filter(Boolean);
  return parts.join(' ') + (query.within ? ` in ${describeQuery(query.within)}` : '');
}
