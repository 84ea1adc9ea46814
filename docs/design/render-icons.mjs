// Renders the app icons from docs/design/plumtide-icon.svg with sharp:
//   node docs/design/render-icons.mjs
// "any" icons are the sheet on a transparent ground; maskable ones (and the iOS home-screen icon, which
// iOS would fill black where transparent) put it on the paper canvas inside the central safe circle.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '../../public/icons');
mkdirSync(out, { recursive: true });
const svg = readFileSync(join(here, 'plumtide-icon.svg'), 'utf8');
const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

// The sheet's 420×448 box, scaled so its corners stay within the safe circle of 80 % of the side.
function framed(size, background, scale) {
  const w = 420 * scale;
  const h = 448 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${background}"/>
  <svg x="${(512 - w) / 2}" y="${(512 - h) / 2}" width="${w}" height="${h}" viewBox="150 132 420 448">${inner}</svg>
</svg>`;
}

const jobs = [
  ['icon-192.png', 192, svg],
  ['icon-512.png', 512, svg],
  ['maskable-192.png', 192, framed(192, '#f4f2ec', 0.62)],
  ['maskable-512.png', 512, framed(512, '#f4f2ec', 0.62)],
  ['apple-touch-icon.png', 180, framed(180, '#f4f2ec', 0.78)],
];
for (const [name, size, source] of jobs) {
  await sharp(Buffer.from(source), { density: 72 * (size / 512) * 4 })
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ compressionLevel: 9, palette: false })
    .toFile(join(out, name));
  console.log(`public/icons/${name}`);
}
