/**
 * Draws "assets/icons/create_ing.png", the turning picture of the creation
 * progress page: a ring whose colour runs from pink to violet around it,
 * fading at its tail, with a bright head and sparkles inside. Deterministic;
 * run with `npx tsx scripts/gen-create-ing-icon.ts` and commit the file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './lib/png';
import { Raster, circle, gradient, hex, polygon, union } from './lib/raster';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 320;
const C = SIZE / 2;
const R = 118;
const WIDTH = 22;

const r = new Raster(SIZE, SIZE);
// The ring: colour and opacity follow the angle clockwise from the top, so the turn reads as motion.
const angleOf = (x: number, y: number) => ((Math.atan2(x - C, C - y) / (2 * Math.PI)) + 1) % 1;
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const px = x + 0.5;
    const py = y + 0.5;
    const edge = Math.abs(Math.hypot(px - C, py - C) - R) - WIDTH / 2;
    const coverage = Math.min(1, Math.max(0, 0.5 - edge / 1.5));
    if (coverage <= 0) continue;
    const a = angleOf(px, py);
    r.blend(x, y, gradient([[0, hex('#7C3AED')], [0.6, hex('#C04CFD')], [1, hex('#FF6699')]], a), coverage * (0.15 + 0.85 * a * a));
  }
}
// The head of the ring, at the top.
r.fill(circle(C, C - R, WIDTH / 2 + 2), hex('#FFD1E3'), { feather: 1.5 });
r.light(C, C - R, 46, hex('#FFB3D1'), 0.55);
// Sparkles in the middle: the character taking shape.
const star = (x: number, y: number, s: number, color: string) =>
  r.fill(
    union(
      polygon([[x, y - s], [x + s * 0.24, y], [x, y + s], [x - s * 0.24, y]]),
      polygon([[x - s, y], [x, y - s * 0.24], [x + s, y], [x, y + s * 0.24]]),
    ),
    hex(color),
    { feather: 1.2 },
  );
star(C, C, 42, '#FFFFFF');
star(C + 40, C - 36, 16, '#FFD1E3');
star(C - 38, C + 40, 12, '#E9D5FF');
r.light(C, C, 70, hex('#C4B5FD'), 0.3);

const path = 'public/assets/icons/create_ing.png';
const full = join(ROOT, path);
mkdirSync(dirname(full), { recursive: true });
writeFileSync(full, encodePng(SIZE, SIZE, r.toRgba8()));
console.log(`wrote ${path}`);
