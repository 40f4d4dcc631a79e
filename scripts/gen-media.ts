/// <reference types="node" />
/**
 * Writes the stand-in server's media into server/media/: scene backgrounds, the avatars, portraits
 * and covers that the seed names (drawn from scripts/lib/characterArt.ts), an animated idle
 * portrait, synthesised audio and the speech of seeded opening messages (espeak-ng must be installed). Deterministic: running it again gives the same bytes.
 * Run: npm run gen:media
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHARACTER_ART, CREATOR_ART, type CharacterArt } from './lib/characterArt.js';
import { drawFigure, type FigureSpec } from './lib/figures.js';
import { encodePng } from './lib/png.js';
import { circle, clamp01, gradient, hex, mix, Raster, subtract, type Rgb } from './lib/raster.js';
import { paintScene, SCENES } from './lib/scenes.js';
import { EFFECTS, MUSIC, SAMPLE_RATE } from './lib/synth.js';
import { encodeWav } from './lib/wav.js';
import { encodeAnimatedWebp } from './lib/webp.js';
import { SEED_ASSETS } from '../server/src/seed/assets.js';
import { SEED_CHARACTERS } from '../server/src/seed/characters.js';
import { SEED_USERS } from '../server/src/seed/users.js';
import { espeakArgs, runEspeak } from '../server/src/speech/espeak.js';
import { segmentVoice, VOICES } from '../server/src/speech/voices.js';
import { speakersOf } from '../server/src/story/cast.js';

/**
 * Resolved from this module's own location, so the working directory does not matter. main deletes
 * the whole directory before drawing, so keep nothing in it that this script cannot make again.
 */
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../server/media');

/** Every avatar, portrait and cover that the seed names, as [folder, slug]: the seed decides what is drawn. */
function seededPictures(): [string, string][] {
  const found = new Set<string>();
  // Descends through arrays and objects to any depth and keeps strings that match a picture path
  // from end to end. The set drops repeats when several records share a picture. Cyclic seed data
  // would recurse without end.
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      const match = /^\/media\/(avatars|portraits|covers)\/([a-z0-9-]+)\.png$/.exec(value);
      if (match) found.add(`${match[1]}/${match[2]}`);
    } else if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
  };
  visit([SEED_CHARACTERS, SEED_ASSETS, SEED_USERS]);
  // Sorting makes the drawing order independent of the seed's order. The slug pattern admits no
  // slash, so the split gives exactly two parts and the cast holds.
  return [...found].sort().map((key) => key.split('/') as [string, string]);
}

/**
 * Throws, so a seeded slug without art stops the run instead of leaving a path with no file behind
 * it.
 */
function artOf(slug: string): CharacterArt {
  const found = CHARACTER_ART[slug];
  if (!found) throw new Error(`No art for ${slug} in scripts/lib/characterArt.ts`);
  return found;
}

function write(relative: string, bytes: Buffer) {
  const path = join(OUT, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative.padEnd(44)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`);
}

const png = (r: Raster, alpha: boolean) => encodePng(r.width, r.height, r.toRgba8(), alpha);

/**
 * The figure's space is 400 by 600 units, scaled to the wanted width: 480 gives scale 1.2 and a
 * height of 720, 320 gives 0.8 and 480.
 */
function portrait(spec: FigureSpec, width: number, pose?: Parameters<typeof drawFigure>[5]) {
  const scale = width / 400;
  const r = new Raster(width, Math.round(600 * scale));
  drawFigure(r, spec, 0, 0, scale, pose);
  return r;
}

const AVATAR_SIZE = 384;

function avatar(art: CharacterArt): Raster {
  const size = AVATAR_SIZE;
  const r = new Raster(size, size);
  const [light, dark] = art.avatarColours.map(hex) as [Rgb, Rgb];
  r.shade((x, y) => mix(light, dark, clamp01(Math.hypot(x - size * 0.35, y - size * 0.25) / (size * 0.95))));
  // At 1.65 the figure is 660 pixels wide, so an x offset of (384 - 660) / 2 = -138 centres it and
  // the canvas crops both sides.
  drawFigure(r, art.figure, -138, -54, 1.65);
  return r;
}

/**
 * The seed is the creator's position in CREATOR_ART and sets the ring and disc sizes, so
 * reordering that table redraws existing avatars. Sizes are in 256ths of the canvas: with seed 4
 * the first ring's radius is (40 + 0 + 6) * 1.5 = 69 pixels.
 */
function creatorAvatar([a, b, c]: [string, string, string], seed: number): Raster {
  const size = AVATAR_SIZE;
  const k = size / 256;
  const r = new Raster(size, size);
  r.shade((x, y) => gradient([[0, hex(a)], [1, hex(b)]], (x + y) / (2 * size)));
  for (let i = 0; i < 4; i++) {
    const radius = (40 + i * 26 + (seed % 3) * 6) * k;
    r.fill(subtract(circle(size * 0.62, size * 0.62, radius), circle(size * 0.62, size * 0.62, radius - 9 * k)), hex(c), { alpha: 0.5 - i * 0.09 });
  }
  r.fill(circle(size * 0.38, size * 0.36, (34 + seed * 3) * k), hex(c), { alpha: 0.9 });
  return r;
}

function cover(art: CharacterArt, scene: Raster): Raster {
  const width = 480;
  const height = 640;
  // The middle of the scene at the cover's 3:4, with the figure standing in front.
  const sw = scene.width;
  // For a scene 540 wide this is 540 * 640 / 480 = 720, which crop then scales to 480 by 640.
  const sh = (sw * height) / width;
  const out = scene.crop(0, (scene.height - sh) * 0.55, sw, sh, width, height);
  drawFigure(out, art.figure, 40, 120, 1.0);
  // Darkens the lowest 35% towards near-black, over the figure as well, so it must follow
  // drawFigure. The square keeps the start soft: row 528 has t = 0.5 and opacity 0.15.
  for (let y = Math.floor(height * 0.65); y < height; y++) {
    const t = (y - height * 0.65) / (height * 0.35);
    for (let x = 0; x < width; x++) out.blend(x, y, [0.02, 0.02, 0.05], t * t * 0.6);
  }
  return out;
}

const CREATOR_PREFIX = 'creator-';

/**
 * Creator avatars are picked out first because their colours live in CREATOR_ART and artOf would
 * throw for a slug it does not hold. Anything that is neither avatar nor portrait is drawn as a
 * cover, which needs its scene already in the map.
 */
function picture(folder: string, slug: string, scenes: Map<string, Raster>): Buffer {
  if (folder === 'avatars' && slug.startsWith(CREATOR_PREFIX)) {
    const name = slug.slice(CREATOR_PREFIX.length);
    const colours = CREATOR_ART[name];
    if (!colours) throw new Error(`No art for creator ${name} in scripts/lib/characterArt.ts`);
    return png(creatorAvatar(colours, Object.keys(CREATOR_ART).indexOf(name)), false);
  }
  const art = artOf(slug);
  if (folder === 'avatars') return png(avatar(art), false);
  if (folder === 'portraits') return png(portrait(art.figure, 480), true);
  return png(cover(art, scenes.get(art.scene)!), false);
}

const SPEECH_PREFIX = '/media/speech/';

/** Every seeded opening message whose audio_url names a clip of ours gets speech of its own text, in its speaker's voice. */
async function openingSpeech() {
  for (const character of SEED_CHARACTERS) {
    const cast = { name: character.name, gender: character.gender, ...speakersOf(character.name, character.basicInfo ?? {}, character.characterProfile ?? {}) };
    for (const message of character.openingMessages ?? []) {
      const url = message.audio_url;
      if (typeof url !== 'string' || !url.startsWith(SPEECH_PREFIX)) continue;
      const relative = url.slice('/media/'.length);
      const path = join(OUT, relative);
      mkdirSync(dirname(path), { recursive: true });
      // The speech program writes to the path itself, so the directory must exist beforehand, and
      // the file is read back just to report its size.
      await runEspeak('espeak-ng', espeakArgs(VOICES[segmentVoice(cast, message)]!, 1, path), String(message.text));
      console.log(`${relative.padEnd(44)} ${(readFileSync(path).length / 1024).toFixed(1).padStart(7)} KB`);
    }
  }
}

async function main() {
  // Clears leftovers of earlier runs, so pictures the seed has stopped naming disappear. It has to
  // come before the first write.
  rmSync(OUT, { recursive: true, force: true });
  const scenes = new Map<string, Raster>();
  for (const name of Object.keys(SCENES)) {
    const scene = paintScene(name, 540);
    scenes.set(name, scene);
    write(`backgrounds/${name}.png`, png(scene, false));
  }
  for (const [folder, slug] of seededPictures()) write(`${folder}/${slug}.png`, picture(folder, slug, scenes));

  // Idle loop: breathing with a slight hair sway, one blink.
  const idle = artOf('lin-xia').figure;
  // Six frames divide one full cycle and the seventh would equal the first, so the loop closes
  // without a doubled frame. The sway trails the breath by 0.6 radians, and the blink frame is
  // shorter: 5 * 220 + 120 = 1220 ms in all.
  const frames = [0, 1, 2, 3, 4, 5].map((i) => {
    const phase = (i / 6) * Math.PI * 2;
    const r = portrait(idle, 320, { breath: Math.sin(phase) * 3, sway: Math.sin(phase - 0.6) * 4, blink: i === 4 });
    return { rgba: r.toRgba8(), durationMs: i === 4 ? 120 : 220 };
  });
  write('portrait-animations/lin-xia-idle.webp', encodeAnimatedWebp(320, 480, frames));

  for (const [name, make] of Object.entries(MUSIC)) write(`audio/bgm/${name}.wav`, encodeWav(make(), SAMPLE_RATE));
  for (const [name, make] of Object.entries(EFFECTS)) write(`audio/sfx/${name}.wav`, encodeWav(make(), SAMPLE_RATE));
  await openingSpeech();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
