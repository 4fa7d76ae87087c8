import { LinearProgress } from '@mui/material';
import { type PointerEvent, useEffect, useMemo, useRef } from 'react';
import { getButtonTypeFromButtonData, type ItemData } from '../../models/item_data';
import { ButtonType } from '../../models/layout_enums';
import { useLookColors } from '../../values/use_look';
import { keyColors } from './colors';
import { KeyIcon } from './key_icon';
import { keyLabel } from './key_label';
import { LayoutKeyTouch } from './layout_key_touch';
import './layout_surface.css';
import type { LayoutSurfaceState } from './layout_surface_state';

export interface LayoutKeyProps {
  surface: LayoutSurfaceState;
  data: ItemData;
}

// Plain elements with classes, not styled components: a layout draws dozens of keys at once and
// must appear at once.
const PROGRESS_SX = { position: 'absolute', left: 0, right: 0, bottom: 0, height: 5 } as const;

// An average glyph is about this wide, in ems; a line of n glyphs is scaled to fit the key.
const GLYPH_WIDTH_EM = 0.55;
const TEXT_SIZE = 20;

/** A text label at size 20, centred, scaled down so its longest line fits the key's width. */
function KeyText({ text, color }: { text: string; color: string }) {
  const longest = Math.max(1, ...text.split('\n').map((line) => [...line].length));
  const fit = `calc(var(--key-label-width) / ${(longest * GLYPH_WIDTH_EM).toFixed(2)})`;
  return (
    <span aria-hidden className="layout-key-text" style={{ color, fontSize: `min(${TEXT_SIZE}px, ${fit})` }}>
      {text}
    </span>
  );
}

/** Whether the pointer lifted inside the element (a captured pointer reports its lift anywhere). */
function isOnElement(event: PointerEvent<HTMLElement>): boolean {
  const box = event.currentTarget.getBoundingClientRect();
  const { clientX: x, clientY: y } = event;
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

/**
 * A key of a layout: its label (text, or an icon) on its background, a progress strip along its
 * bottom while the surface types a text, and the press rules of the surface. Its accessible name is
 * its label, or its icon's name in words.
 */
export function LayoutKey({ surface, data }: LayoutKeyProps) {
  const touch = useRef<LayoutKeyTouch | null>(null);
  const touchSurface = useRef<LayoutSurfaceState | null>(null);
  // A key kept mounted while its surface is replaced (the layout read again) presses on the new one.
  if (touch.current === null || touchSurface.current !== surface) {
    touch.current?.dispose();
    touch.current = new LayoutKeyTouch(surface, data);
    touchSurface.current = surface;
  }
  touch.current.setData(data);
  useEffect(() => () => touch.current?.dispose(), []);
  const label = useMemo(() => keyLabel(data), [data]);
  const { background, foreground } = keyColors(data, useLookColors(), label.kind);
  const textKey = getButtonTypeFromButtonData(data) === ButtonType.text;

  return (
    <button
      type="button"
      aria-label={label.spokenName}
      onPointerDown={(event) => touch.current?.pointerDown(event.currentTarget, event.pointerId)}
      onPointerUp={(event) => touch.current?.pointerEnd(event.pointerId, isOnElement(event))}
      onPointerCancel={(event) => touch.current?.pointerEnd(event.pointerId)}
      onLostPointerCapture={(event) => touch.current?.pointerEnd(event.pointerId)}
      onClick={(event) => {
        // detail 0: not made by a pointer (pointer presses act on their lift above).
        if (event.detail === 0) touch.current?.activate();
      }}
      onContextMenu={(event) => event.preventDefault()}
      data-layout-key
      className="layout-key"
      style={{ backgroundColor: background }}
    >
      {label.kind === 'icon' ? (
        <KeyIcon icon={label.icon} color={foreground} />
      ) : (
        <KeyText text={label.text} color={foreground} />
      )}
      {textKey && surface.sendingText ? <LinearProgress aria-label="Sending text" sx={PROGRESS_SX} /> : null}
    </button>
  );
}
