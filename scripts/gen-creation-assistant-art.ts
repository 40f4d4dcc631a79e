/**
 * Draws the creation assistant's two built-in pictures: the emblem under its
 * orb (a glowing crystal with a quill and sparkles, transparent around it)
 * and the "帮我生成" icon (a wand with sparkles). Deterministic; run with
 * `npx tsx scripts/gen-creation-assistant-art.ts` and commit the files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './lib/png';
import { Raster, capsule, ellipse, gradient, hex, polygon, union } from './lib/raster';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const W = 480;
const H = 288;

function emblem(): Raster {
  const r = new Raster(W, H);
  const cx = W / 2;
  // A soft halo behind the crystal.
  r.fill((x, y) => Math.hypot((x - cx) / 1.6, y - 150) - 120, (x) => gradient([[0, hex('#FF6699')], [1, hex('#7C3AED')]], (x - cx + 200) / 400), {
    alpha: 0.18,
    feather: 90,
  });
  // The crystal: a tall rhombus cut in facets.
  const top: [number, number] = [cx, 24];
  const left: [number, number] = [cx - 92, 140];
  const right: [number, number] = [cx + 92, 140];
  const bottom: [number, number] = [cx, 270];
  const middle: [number, number] = [cx, 140];
  const facet = (points: [number, number][], from: string, to: string) =>
    r.fill(polygon(points, 1), (_x, y) => gradient([[0, hex(from)], [1, hex(to)]], (y - 24) / 246), { feather: 1.5 });
  facet([top, left, middle], '#FFD1E3', '#FF6699');
  facet([top, middle, right], '#F5E1FF', '#B57BFF');
  facet([left, bottom, middle], '#FF6699', '#9D3CC8');
  facet([middle, bottom, right], '#A46BFF', '#5B21B6');
  // Facet edges of light.
  for (const [a, b] of [
    [top, bottom],
    [left, right],
  ] as const) {
    r.fill(capsule(a[0], a[1], b[0], b[1], 1.2), hex('#FFFFFF'), { alpha: 0.55 });
  }
  // The quill laid across the crystal.
  r.fill(ellipse(cx + 40, 120, 16, 70), hex('#FFFFFF'), { alpha: 0.9, feather: 2 });
  r.fill(capsule(cx + 40, 60, cx + 18, 214, 2.2), hex('#E8D5FF'), { alpha: 0.95 });
  // Sparkles around.
  const star = (x: number, y: number, s: number) =>
    r.fill(union(polygon([[x, y - s], [x + s * 0.22, y], [x, y + s], [x - s * 0.22, y]]), polygon([[x - s, y], [x, y - s * 0.22], [x + s, y], [x, y + s * 0.22]])), hex('#FFFFFF'), {
      feather: 1.2,
    });
  star(cx - 150, 70, 18);
  star(cx + 150, 96, 14);
  star(cx - 118, 210, 10);
  star(cx + 130, 220, 12);
  r.light(cx, 130, 150, hex('#FFB3D1'), 0.25);
  return r;
}

const HELP_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none">
  <path d="M4 20 L14.5 9.5" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>
  <path d="M13.2 8.2 L15.8 10.8" stroke="#FFFFFF" stroke-width="3.2" stroke-linecap="round"/>
  <path d="M17.5 2.5 L18.3 4.7 L20.5 5.5 L18.3 6.3 L17.5 8.5 L16.7 6.3 L14.5 5.5 L16.7 4.7 Z" fill="#FFFFFF"/>
  <path d="M8.5 3 L9 4.5 L10.5 5 L9 5.5 L8.5 7 L8 5.5 L6.5 5 L8 4.5 Z" fill="#FFFFFF"/>
  <path d="M19.5 12 L20 13.5 L21.5 14 L20 14.5 L19.5 16 L19 14.5 L17.5 14 L19 13.5 Z" fill="#FFFFFF"/>
</svg>
`;

function write(path: string, bytes: Buffer | string) {
  const full = join(ROOT, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  console.log(`wrote ${path}`);
}

const picture = emblem();
write('public/assets/images/char_create_main.png', encodePng(W, H, picture.toRgba8()));
write('public/assets/svg_icons/help_create.svg', HELP_ICON);
