import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useState } from 'react';
import type { IconData } from '../../helpers/icon_data';
import { loadIconComponent, peekMaterialIcon } from '../../helpers/material_icon_loader';

function loadedNow(icon: IconData): SvgIconComponent | null | undefined {
  return icon.pack === 'material' ? peekMaterialIcon(icon.glyph) : null;
}

/** A key's icon in its colour, scaled down to fit the key; drawn as soon as its chunk has loaded. */
export function KeyIcon({ icon, color }: { icon: IconData; color: string }) {
  const [component, setComponent] = useState(() => loadedNow(icon));
  useEffect(() => {
    const now = loadedNow(icon);
    setComponent(() => now);
    if (now !== undefined) return;
    let live = true;
    loadIconComponent(icon).then(
      (loaded) => live && setComponent(() => loaded),
      () => live && setComponent(() => null),
    );
    return () => {
      live = false;
    };
  }, [icon]);
  if (!component) return null;
  const Icon = component;
  return (
    <Icon
      aria-hidden
      sx={{
        color,
        display: 'block',
        // Fits the key's width inside its margin (its padding); a key lower than the icon keeps at least 2 px above and below.
        fontSize: 'min(24px, var(--key-label-width), calc(var(--key-label-height) - 4px))',
      }}
    />
  );
}
