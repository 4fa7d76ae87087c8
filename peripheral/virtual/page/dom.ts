/** Attribute values; `false` and `undefined` leave the attribute out. */
export type Attributes = Record<string, string | number | boolean | undefined>;

/** Makes an element with attributes (`class` included) and children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  element.append(...children);
  return element;
}

/** Sets an attribute only when it changes, so frequent updates write nothing they need not. */
export function setAttr(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Sets an element's text only when it changes. */
export function setText(element: Node, value: string): void {
  if (element.textContent !== value) element.textContent = value;
}

/** A view: one element and the function that brings it up to date. */
export interface View<T> {
  element: HTMLElement;
  update(value: T): void;
}
