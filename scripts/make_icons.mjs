// Renders the app's PNG icons from public/icon.svg: run `node scripts/make_icons.mjs` after changing
// the picture, and commit what it writes to public/icons/.
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const publicDir = new URL('../public/', import.meta.url);
const svg = readFileSync(new URL('icon.svg', publicDir), 'utf8');
const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const background = '#03A9F4';

// Launchers cut maskable icons to any shape inside the middle 80 %; the picture keeps to the middle 70 %
// on a square that is background to the edges. iOS shows transparent corners black, so its icon is the same.
const fullBleed = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><rect width="200" height="200" fill="${background}"/><g transform="translate(30 30) scale(0.7)">${inner}</g></svg>`;

const icons = [
  { file: 'icon-192.png', source: svg, size: 192 },
  { file: 'icon-512.png', source: svg, size: 512 },
  { file: 'icon-maskable-512.png', source: fullBleed, size: 512 },
  { file: 'apple-touch-icon.png', source: fullBleed, size: 180 },
];

for (const { file, source, size } of icons) {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(new URL(`icons/${file}`, publicDir), png);
  console.log(`public/icons/${file}: ${size}x${size}, ${png.length} bytes`);
}
