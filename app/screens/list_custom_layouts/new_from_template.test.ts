/*
 * Drives the list's "New from template" menu entry against a real layout store, with a scripted
 * user interface in place of dialogs. Each test sets the template answer before selecting the menu
 * entry, then waits for settle, because selecting returns before the store work is done. Results
 * are read from the list's state, the recorded user interface calls and the store itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LayoutHelper } from '../../helpers/layout_helper';
import { useLayoutTestbed } from '../../helpers/layout_helper_testing';
import { PRESENTER } from '../../helpers/layout_templates';
import type { StoreTestbed } from '../../helpers/schema_testing';
import { isAirPointerKey } from '../../models/item_data';
import { Layout } from '../../models/layout';
import { settle, startList } from './custom_layout_list_testing';
import { TemplateMessages } from './new_from_template';

let bed: StoreTestbed;
beforeEach(async () => {
  bed = await useLayoutTestbed();
});
afterEach(() => bed.db.close());

/**
 * `as const` keeps the id a literal type; a plain object would widen it to string.
 */
const PRESENTER_CHOICE = { id: 'presenter', label: 'Presenter' } as const;

describe('"New from template"', () => {
  it('stores the presenter as an ordinary layout, shows it in the list and opens it', async () => {
    const { list, ui } = await startList(bed);
    ui.templateAnswer = PRESENTER_CHOICE;
    list.selectMenu('newFromTemplate');
    await settle();
    expect(list.layouts.map((layout) => layout.name)).toEqual(['Presenter']);
    const stored = list.layouts[0];
    expect(ui.opened).toEqual([stored.id]);
    expect([stored.rows, stored.columns]).toEqual([PRESENTER.rows, PRESENTER.columns]);
    const items = await LayoutHelper.getLayoutItemsByLayoutId(stored.id);
    // Promise.all keeps the order of the items, so data[i] below belongs to items[i].
    const data = await Promise.all(items.map((item) => LayoutHelper.getLayoutItemData(item)));
    expect(
      items.map((item, i) => [
        item.type,
        data[i].name ?? null,
        data[i].usageId ?? null,
        isAirPointerKey(data[i]),
      ]),
    ).toEqual([
      ['button', 'Start', 0x3e, false],
      ['button', 'End', 0x29, false],
      ['button', 'Previous', 0x4b, false],
      ['button', 'Next', 0x4e, false],
      ['button', 'Black screen', 0x05, false],
      ['button', 'Hold to point', 0, true],
      ['touchpad', null, null, false],
    ]);
  });

  it('numbers the name when it is taken, and does nothing when cancelled', async () => {
    await LayoutHelper.insertLayout(new Layout(-1, 'Presenter', 1, 1));
    await LayoutHelper.insertLayout(new Layout(-1, 'Presenter 2', 1, 1));
    const { list, ui } = await startList(bed);
    // The scripted template answer is still null here, which stands for a cancelled dialog, so the
    // count stays at two.
    list.selectMenu('newFromTemplate');
    await settle();
    expect(list.layouts).toHaveLength(2);
    ui.templateAnswer = PRESENTER_CHOICE;
    list.selectMenu('newFromTemplate');
    await settle();
    expect(list.layouts.map((layout) => layout.name)).toEqual(['Presenter', 'Presenter 2', 'Presenter 3']);
  });

  it('says so when the layout cannot be stored, and leaves nothing half stored', async () => {
    const { list, ui } = await startList(bed);
    ui.templateAnswer = PRESENTER_CHOICE;
    // The trigger makes the database refuse item data only, so the empty store at the end shows
    // that the layout's own row does not survive a failure among its items.
    await bed.db.run(
      'CREATE TRIGGER refuse BEFORE INSERT ON ItemData BEGIN SELECT RAISE(ABORT, "full"); END',
    );
    list.selectMenu('newFromTemplate');
    await settle();
    expect(ui.texts()).toEqual([TemplateMessages.saveFailed]);
    expect(ui.opened).toEqual([]);
    expect(await LayoutHelper.getLayouts()).toEqual([]);
  });
});
