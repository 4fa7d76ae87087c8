import { Box } from '@mui/material';
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { type ItemData, isShown } from '../../models/item_data';
import { LayoutItemType, layoutItemTypeFromCode } from '../../models/layout_enums';
import type { PositionableItem } from '../../models/positionable_item';
import { useLookColors } from '../../values/use_look';
import { MouseButtonBar } from '../touchpad/mouse_button_bar';
import { TouchSurface } from '../touchpad/touch_surface';
import { argbToCss, ownColor } from './colors';
import { layoutBarButtons } from './layout_bar_buttons';
import { LayoutKey } from './layout_key';
import type { LayoutSurfaceState } from './layout_surface_state';
import './layout_surface.css';

type GridItem = Pick<PositionableItem, 'id' | 'x' | 'y' | 'width' | 'height'>;

export interface LayoutGridProps<I extends GridItem> {
  rows: number;
  columns: number;
  /** Drawn in list order: a later item covers an earlier one. */
  items: readonly I[];
  renderItem: (item: I) => ReactNode;
}

/**
 * Where an item goes on the grid's tracks (layout_surface.css): its cell and its span, so the
 * browser places it by its cell rather than by a rectangle worked out for each item. An item of no
 * size is not drawn.
 */
function gridArea(item: GridItem): CSSProperties {
  if (item.width <= 0 || item.height <= 0) return { display: 'none' };
  const area: Record<string, string | number> = {
    gridArea: `${item.y + 1} / ${item.x + 1} / span ${item.height} / span ${item.width}`,
  };
  // The spans the label fits by; the class holds 1 by 1, the size of most keys.
  if (item.width !== 1) area['--item-columns'] = item.width;
  if (item.height !== 1) area['--item-rows'] = item.height;
  return area as CSSProperties;
}

/**
 * Places each item in its exact rectangle of the grid, filling the space it is given: equal tracks
 * in percentages of the surface, so the grid follows any resize without being measured. An item
 * beyond the grid lies beyond it on tracks of the same size; a later item covers an earlier one.
 */
export function LayoutGrid<I extends GridItem>({ rows, columns, items, renderItem }: LayoutGridProps<I>) {
  const tracks = useMemo(
    () => ({ '--grid-columns': columns, '--grid-rows': rows }) as CSSProperties,
    [rows, columns],
  );
  return (
    <div className="layout-surface">
      <div data-testid="layout-grid" className="layout-grid" style={tracks}>
        {items.map((item) => (
          <div key={item.id} className="layout-grid-place" style={gridArea(item)}>
            {renderItem(item)}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface LayoutItemViewProps {
  surface: LayoutSurfaceState;
  /** The stored code of the item's kind. */
  itemType: number;
  data: ItemData;
}

/** The view of one item by its kind: a key, a touchpad, or a bar of mouse buttons. */
export function LayoutItemView({ surface, itemType, data }: LayoutItemViewProps) {
  switch (layoutItemTypeFromCode(itemType)) {
    case LayoutItemType.touchpad:
      return <LayoutTouchpad surface={surface} data={data} />;
    case LayoutItemType.mouseButtons:
      return <LayoutMouseButtons surface={surface} data={data} />;
    default:
      return <LayoutKey surface={surface} data={data} />;
  }
}

function LayoutTouchpad({ surface, data }: { surface: LayoutSurfaceState; data: ItemData }) {
  const background = ownColor(data, 'bgColor');
  const look = useLookColors();
  return (
    <Box sx={{ position: 'absolute', inset: '1px', display: 'flex' }}>
      <TouchSurface
        touchpad={surface.touchpad}
        showLeftScrollbar={isShown(data, 'showLeftScroll')}
        showRightScrollbar={isShown(data, 'showRightScroll')}
        colour={background === null ? look.keyColor : argbToCss(background)}
      />
    </Box>
  );
}

function LayoutMouseButtons({ surface, data }: { surface: LayoutSurfaceState; data: ItemData }) {
  const look = useLookColors();
  const bar = ownColor(data, 'bgColor');
  return (
    <Box sx={{ position: 'absolute', inset: '1px', display: 'flex' }}>
      <MouseButtonBar
        touchpad={surface.touchpad}
        keyColour={bar === null ? look.keyColor : argbToCss(bar)}
        pressedColour={look.pressedKeyColor}
        buttons={layoutBarButtons(data)}
        highlight={surface.highlightOnPress}
      />
    </Box>
  );
}
