import { Box, LinearProgress } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { KeyboardHelper } from '../../helpers/keyboard_helper';
import {
  buttonBackground,
  buttonForeground,
  getButtonTypeFromButtonData,
  type ItemData,
} from '../../models/item_data';
import { ButtonType } from '../../models/layout_enums';
import { KeyFaceView } from '../keyboard/key_face';
import { argbToCss } from './colors';
import { KeyIcon } from './key_icon';
import { keyLabel } from './key_label';
import { LayoutKeyTouch } from './layout_key_touch';
import type { LayoutSurfaceState } from './layout_surface_state';

export interface LayoutKeyProps {
  surface: LayoutSurfaceState;
  data: ItemData;
}

/**
 * A key of a layout: its label (text, or an icon) on its background, a progress strip along its
 * bottom while the surface types a text, and the press rules of the surface. Its accessible name is
 * its label, or its icon's name in words.
 */
export function LayoutKey({ surface, data }: LayoutKeyProps) {
  const touch = useRef<LayoutKeyTouch | null>(null);
  touch.current ??= new LayoutKeyTouch(surface, data);
  touch.current.setData(data);
  useEffect(() => () => touch.current?.dispose(), []);
  const label = useMemo(() => keyLabel(data), [data]);
  const foreground = argbToCss(buttonForeground(data));
  const textKey = getButtonTypeFromButtonData(data) === ButtonType.text;

  return (
    <Box
      component="button"
      type="button"
      aria-label={label.spokenName}
      onPointerDown={(event) => touch.current?.pointerDown(event.currentTarget, event.pointerId)}
      onPointerUp={(event) => touch.current?.pointerEnd(event.pointerId)}
      onPointerCancel={(event) => touch.current?.pointerEnd(event.pointerId)}
      onLostPointerCapture={(event) => touch.current?.pointerEnd(event.pointerId)}
      onClick={() => touch.current?.click()}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        position: 'absolute',
        inset: '1px',
        p: 0,
        border: 'none',
        borderRadius: '10px',
        bgcolor: argbToCss(buttonBackground(data)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        containerType: 'size',
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box sx={{ m: '8px', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        {label.kind === 'icon' ? (
          <KeyIcon icon={label.icon} color={foreground} />
        ) : (
          <KeyFaceView face={KeyboardHelper.getKeyText(label.text, foreground)} />
        )}
      </Box>
      {textKey && surface.sendingText ? (
        <LinearProgress
          aria-label="Sending text"
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 5 }}
        />
      ) : null}
    </Box>
  );
}
