/** A button as the server-rendered markup of a keyboard shows it. */
export interface MarkupButton {
  name: string;
  /** The last background colour its emotion class sets. */
  background: string | null;
  pressed: string | null;
  selected: string | null;
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#x27': "'", '#39': "'" };
const decode = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#x27|#39);/g, (_, name: string) => ENTITIES[name]);

const attribute = (tag: string, name: string) => {
  const value = tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];
  return value === undefined ? null : decode(value);
};

/**
 * Reads the buttons, their colours and the shift hints out of server-rendered markup, for tests
 * that check what a keyboard draws without a browser.
 */
export function readKeyboardMarkup(html: string) {
  const rules = new Map<string, string>();
  for (const match of html.matchAll(/\.(css-[\w-]+)\{([^}]*)\}/g)) {
    rules.set(match[1], (rules.get(match[1]) ?? '') + match[2]);
  }
  const ruleOf = (classes: string) =>
    classes
      .split(/\s+/)
      .map((name) => rules.get(name) ?? '')
      .join('');
  const lastBackground = (css: string) => [...css.matchAll(/background-color:([^;]+);/g)].at(-1)?.[1] ?? null;

  const buttons: MarkupButton[] = [];
  for (const match of html.matchAll(/<button([^>]*)>([\s\S]*?)<\/button>/g)) {
    const tag = match[1];
    buttons.push({
      name: attribute(tag, 'aria-label') ?? '',
      background: lastBackground(ruleOf(attribute(tag, 'class') ?? '')),
      pressed: attribute(tag, 'aria-pressed'),
      selected: attribute(tag, 'aria-selected'),
      text: decode(match[2].replace(/<style[\s\S]*?<\/style>/g, '').replace(/<[^>]+>/g, '')),
    });
  }
  const hints: string[] = [];
  for (const match of html.matchAll(
    /<span class="MuiBox-root (css-[\w-]+)" aria-hidden="true">([^<]*)<\/span>/g,
  )) {
    if ((rules.get(match[1]) ?? '').includes('opacity:0.5')) hints.push(decode(match[2]));
  }
  const backgroundOf = (classes: string) => lastBackground(ruleOf(classes));
  return { buttons, hints, backgroundOf };
}
