// Renders the app icons under client/public/pwa/ from the one favicon drawing.
// Run: node --import tsx scripts/icons.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const publicDir = fileURLToPath(new URL('../client/public/', import.meta.url));
const background = '#0a0a0e';
const drawing = readFileSync(`${publicDir}favicon.svg`);

/** The drawing at `size` px; the density keeps the vector sharp at any size. */
function render(size: number) {
  return sharp(drawing, { density: Math.ceil((72 * size) / 64) }).resize(size, size);
}

/** The drawing shrunk to `scale` of the side and centred on a full-bleed square, for launchers that crop. */
async function padded(size: number, scale: number) {
  const inner = Math.round(size * scale);
  const mark = await render(inner).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background } }).composite([{ input: mark, gravity: 'center' }]);
}

mkdirSync(`${publicDir}pwa`, { recursive: true });
await render(192).png().toFile(`${publicDir}pwa/icon-192.png`);
await render(512).png().toFile(`${publicDir}pwa/icon-512.png`);
// maskable: everything that matters inside the central safe circle (80% of the side)
await (await padded(512, 0.8)).png().toFile(`${publicDir}pwa/icon-maskable-512.png`);
// the home screen rounds the corners itself and shows transparency as black: fill them
await render(180).flatten({ background }).png().toFile(`${publicDir}pwa/apple-touch-icon.png`);
console.log('icons written to client/public/pwa/');
