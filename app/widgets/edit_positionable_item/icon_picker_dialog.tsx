import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, TextField, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { materialIconDataString } from '../../helpers/icon_data';
import { loadMaterialIcon } from '../../helpers/material_icon_loader';
import { materialIconGlyph, materialIconNames } from '../../helpers/material_icon_names';
import { openClosableDialog } from '../closable_dialog';

const SHOWN = 60;

/** A Material icon by name, loaded on demand. */
export function MaterialIcon({ name, color, size = 32 }: { name: string; color?: string; size?: number }) {
  const [component, setComponent] = useState<SvgIconComponent | null>(null);
  useEffect(() => {
    let live = true;
    const glyph = materialIconGlyph(name);
    if (glyph) void loadMaterialIcon(glyph).then((found) => live && setComponent(() => found));
    return () => {
      live = false;
    };
  }, [name]);
  const Icon = component;
  return Icon ? <Icon sx={{ fontSize: size, color }} /> : <Box sx={{ width: size, height: size }} />;
}

function IconGrid({ onPick }: { onPick: (name: string) => void }) {
  const [query, setQuery] = useState('');
  const matches = useMemo(() => {
    const words = query.trim().toLowerCase().replace(/\s+/g, '_');
    const names = materialIconNames().filter(
      (name) => !/_(outlined|rounded|sharp|two_tone)$/.test(name) && name.includes(words),
    );
    return names.slice(0, SHOWN);
  }, [query]);
  return (
    <Box sx={{ width: 300, maxWidth: '100%' }}>
      <TextField
        label="Search icons"
        placeholder="for example play, volume, arrow"
        fullWidth
        autoFocus
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <Box
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(56px, 1fr))', gap: 0.5, mt: 1 }}
      >
        {matches.map((name) => (
          <ButtonBase
            key={name}
            aria-label={name}
            title={name}
            onClick={() => onPick(name)}
            sx={{ height: 56, borderRadius: 1, '&:hover': { bgcolor: 'action.hover' } }}
          >
            <MaterialIcon name={name} />
          </ButtonBase>
        ))}
      </Box>
      {matches.length === 0 ? <Typography sx={{ mt: 2 }}>No icon has that name</Typography> : null}
    </Box>
  );
}

/** The icon picker over the Material set; completes with the icon data string of the icon chosen, or null. */
export function pickMaterialIcon(): Promise<string | null> {
  let chosen: string | null = null;
  const dialog = openClosableDialog({
    title: 'Pick an icon',
    content: (close) => (
      <IconGrid
        onPick={(name) => {
          chosen = materialIconDataString(name);
          close();
        }}
      />
    ),
    actions: [{ label: 'Cancel' }],
  });
  return dialog.closed.then(() => chosen);
}
