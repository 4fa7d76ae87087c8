import { describe, expect, it } from 'vitest';
import type { PositionableItem } from '../../models/positionable_item';
import { modelWith, stored } from './edit_layout_testing';
import { type DragSurface, ItemDrag } from './item_drag';

/** A 4 by 4 grid at (0, 0), 400 by 400 on a 400 by 800 screen: cells of 100 by 100. */
function setup() {
  const { model } = modelWith(4, 4, [stored(1, 0, 0, 2, 1), stored(2, 3, 3)], { 1: { bgColor: 0xff112233 } });
  const style = () => ({}) as Partial<CSSStyleDeclaration>;
  const surface: DragSurface = {
    gridRect: () => ({ left: 0, top: 0, width: 400, height: 400 }),
    screenSize: () => ({ width: 400, height: 800 }),
    floating: { style: style() },
    indicator: { style: style() },
  };
  const taps: PositionableItem[] = [];
  const drag = new ItemDrag(model, surface, (item) => taps.push(item));
  const element = { style: style() };
  return { model, surface, drag, taps, element, item: model.storedItems[0] };
}

const at = (clientX: number, clientY: number, pointerId = 1) => ({ pointerId, clientX, clientY });

describe('dragging an item', () => {
  it('is a tap when the finger does not move past the slop', () => {
    const { drag, taps, item, element, model } = setup();
    drag.pointerDown(at(50, 50), item, element);
    drag.pointerMove(at(53, 52));
    drag.pointerUp(at(53, 52));
    expect(taps).toEqual([item]);
    expect([item.x, item.y, element.style.visibility]).toEqual([0, 0, undefined]);
    expect(model.storedItems[0]).toBe(item);
  });

  it('shows the rectangle in the item’s colour, sized by the screen, and drops on the cell under the finger', () => {
    const { drag, taps, item, element, surface } = setup();
    drag.pointerDown(at(50, 50), item, element);
    drag.pointerMove(at(150, 150));
    expect(element.style.visibility).toBe('hidden');
    expect(surface.floating?.style).toMatchObject({
      width: '200px',
      height: '200px',
      backgroundColor: 'rgba(17, 34, 51, 1)',
      display: 'block',
      transform: 'translate3d(100px, 50px, 0)',
    });
    expect(surface.indicator?.style).toMatchObject({
      transform: 'translate(50%, 100%)',
      width: '50%',
      height: '25%',
      borderColor: '#4CAF50',
    });
    drag.pointerMove(at(250, 250));
    drag.pointerUp(at(250, 250));
    expect([item.x, item.y, taps.length]).toEqual([2, 2, 0]);
    expect([element.style.visibility, surface.floating?.style.display]).toEqual(['', 'none']);
  });

  it.each([
    { why: 'past the grid’s right edge', to: at(350, 50) },
    { why: 'onto another item', to: at(250, 350) },
    { why: 'outside the grid', to: at(150, 600) },
  ])('leaves the item in place when dropped $why', ({ to }) => {
    const { drag, item, element } = setup();
    drag.pointerDown(at(50, 50), item, element);
    drag.pointerMove(at(150, 50));
    drag.pointerMove(to);
    drag.pointerUp(to);
    expect([item.x, item.y, element.style.visibility]).toEqual([0, 0, '']);
  });

  it('ignores other fingers, and a cancelled drag leaves the item in place', () => {
    const { drag, item, element, model } = setup();
    drag.pointerDown(at(50, 50), item, element);
    drag.pointerDown(at(350, 350, 2), model.storedItems[1], element);
    drag.pointerMove(at(150, 250));
    drag.pointerUp(at(150, 250, 2));
    expect(drag.active).toBe(true);
    drag.cancel(1);
    expect([drag.active, item.x, item.y, element.style.visibility]).toEqual([false, 0, 0, '']);
  });
});
