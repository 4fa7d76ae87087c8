import { Box, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { type ItemData, isShown, mouseButtonsBackground, touchpadBackground } from '../../models/item_data';
import { LayoutItemType, layoutItemTypeFromCode } from '../../models/layout_enums';
import type { PositionableItem } from '../../models/positionable_item';
import { MouseButtonBar } from '../touchpad/mouse_button_bar';
import { TouchSurface } from '../touchpad/touch_surface';
import { argbToCss, LayoutColors } from './colors';
import { GridLayoutDelegate } from './grid_layout_delegate';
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

// Placed in percentages of the surface, so the grid follows any resize without being measured.
const PERCENT = 100;

/** Places each item in its exact rectangle of the grid, filling the space it is given. */
export function LayoutGrid<I extends GridItem>({ rows, columns, items, renderItem }: LayoutGridProps<I>) {
  const placements = new GridLayoutDelegate(items, rows, columns, PERCENT, PERCENT).performLayout();
  return (
    <div data-testid="layout-grid" className="layout-grid">
      {items.map((item, index) => {
        const place = placements[index];
        return (
          <div
            key={item.id}
            className="layout-grid-place"
            style={{
              left: `${place.left}%`,
              top: `${place.top}%`,
              width: `${place.maxWidth}%`,
              height: `${place.maxHeight}%`,
            }}
          >
            {renderItem(item)}
          </div>
        );
      })}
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
  const background = touchpadBackground(data);
  return (
    <Box sx={{ position: 'absolute', inset: '1px', display: 'flex' }}>
      <TouchSurface
        touchpad={surface.touchpad}
        showLeftScrollbar={isShown(data, 'showLeftScroll')}
        showRightScrollbar={isShown(data, 'showRightScroll')}
        colour={background === null ? undefined : argbToCss(background)}
      />
    </Box>
  );
}

function LayoutMouseButtons({ surface, data }: { surface: LayoutSurfaceState; data: ItemData }) {
  const light = useTheme().palette.mode === 'light';
  return (
    <Box sx={{ position: 'absolute', inset: '1px', display: 'flex' }}>
      <MouseButtonBar
        touchpad={surface.touchpad}
        keyColour={argbToCss(mouseButtonsBackground(data))}
        pressedColour={light ? LayoutColors.pressedLight : LayoutColors.pressedDark}
        buttons={layoutBarButtons(data)}
        highlight={surface.highlightOnPress}
      />
    </Box>
  );
}
