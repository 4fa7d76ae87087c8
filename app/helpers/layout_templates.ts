import { type BuiltInLayout, KEYBOARD, key, touchpad } from './builtin_layout_items';
import { saveBuiltInLayout } from './builtin_layouts';
import { LayoutHelper } from './layout_helper';

/** Keyboard usages of the presenter's keys. */
const PAGE_UP = 0x4b;
const PAGE_DOWN = 0x4e;
const F5 = 0x3e;
const ESCAPE = 0x29;
const B = 0x05;

const WHITE = 0xffffffff;

/**
 * A slide-show remote: large previous and next keys (Page Up, Page Down), start (F5) and end
 * (Escape) of the show, a black screen (B), a key that points with the phone while held (the air
 * mouse), and a touchpad.
 */
export const PRESENTER: BuiltInLayout = {
  name: 'Presenter',
  rows: 6,
  columns: 4,
  itemsNeedId: false,
  items: [
    key(0, 0, 2, 1, KEYBOARD, F5, 'Start'),
    key(0, 2, 2, 1, KEYBOARD, ESCAPE, 'End'),
    key(1, 0, 2, 2, KEYBOARD, PAGE_UP, 'Previous', { bg: 0xff37474f, fg: WHITE }),
    key(1, 2, 2, 2, KEYBOARD, PAGE_DOWN, 'Next', { bg: 0xff1b5e20, fg: WHITE }),
    key(3, 0, 2, 1, KEYBOARD, B, 'Black screen'),
    pointerKey(3, 2, 2, 1, 'Hold to point'),
    touchpad(4, 0, 4, 2, 0, 0),
  ],
};

export type LayoutTemplateId = 'presenter';

/** The templates "New from template" offers, by id, with the name shown for each. */
export const LAYOUT_TEMPLATES: readonly { id: LayoutTemplateId; label: string; layout: BuiltInLayout }[] = [
  { id: 'presenter', label: 'Presenter', layout: PRESENTER },
];

/** Stores a template as an ordinary layout with this name, whole or not at all; gives its id. */
export async function saveLayoutTemplate(id: LayoutTemplateId, name: string): Promise<number> {
  const template = LAYOUT_TEMPLATES.find((each) => each.id === id);
  if (!template) throw new Error(`No layout template ${id}`);
  const db = await LayoutHelper.getInstance();
  return db.transaction((tx) => saveBuiltInLayout({ ...template.layout, name }, tx), 'immediate');
}

/** A key that sends nothing and, while held, lets the air mouse move the pointer. */
function pointerKey(row: number, column: number, width: number, height: number, name: string) {
  const item = key(row, column, width, height, KEYBOARD, 0, name, { bg: 0xff01579b, fg: WHITE });
  return { ...item, data: { ...item.data, airPointer: 1 } };
}
