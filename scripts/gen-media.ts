/// <reference types="node" />
/**
 * Writes the stand-in server's media into server/media/: scene backgrounds, character portraits,
 * an animated idle portrait, avatars, covers, synthesised audio and the speech of seeded opening
 * messages (espeak-ng must be installed). Deterministic: running it again gives the same bytes.
 * Run: npm run gen:media
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawFigure, type FigureSpec } from './lib/figures.js';
import { encodePng } from './lib/png.js';
import { circle, clamp01, gradient, hex, mix, Raster, subtract, type Rgb } from './lib/raster.js';
import { paintScene, SCENES } from './lib/scenes.js';
import { EFFECTS, MUSIC, SAMPLE_RATE } from './lib/synth.js';
import { encodeWav } from './lib/wav.js';
import { encodeAnimatedWebp } from './lib/webp.js';
import { SEED_CHARACTERS } from '../server/src/seed/characters.js';
import { espeakArgs, runEspeak } from '../server/src/speech/espeak.js';
import { segmentVoice, VOICES } from '../server/src/speech/voices.js';
import { speakersOf } from '../server/src/story/cast.js';

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../server/media');

interface CharacterArt {
  scene: string;
  figure?: FigureSpec;
  avatarColours: [string, string];
  cover?: boolean;
}

const CHARACTERS: Record<string, CharacterArt> = {
  'lin-xia': {
    scene: 'beach-sunset',
    figure: { skin: '#ffe1cf', hair: '#5a3a2e', outfit: ['#ffffff', '#8fd0ff'], accent: '#ffb347', eyes: '#6a3b2a', hairStyle: 'long', accessory: 'hairclip' },
    avatarColours: ['#ffb38a', '#7a4a8f'],
    cover: true,
  },
  'shen-yan': {
    scene: 'courtyard-lanterns',
    figure: { skin: '#f3d6c2', hair: '#141218', outfit: ['#3a2a5a', '#1a1430'], accent: '#c8a24a', eyes: '#2a2030', hairStyle: 'bun', accessory: 'officialHat' },
    avatarColours: ['#5a3a6a', '#1a1228'],
    cover: true,
  },
  hoshino: {
    scene: 'space-station',
    figure: { skin: '#e8eef8', hair: '#c9d8ff', outfit: ['#2a3350', '#11162a'], accent: '#5ff3ff', eyes: '#4fc8ff', hairStyle: 'short', accessory: 'visor' },
    avatarColours: ['#2a4a8a', '#0a0f24'],
    cover: true,
  },
  'a-che': {
    scene: 'city-night',
    figure: { skin: '#f1cdb4', hair: '#2b2f45', outfit: ['#3f7a6a', '#24463d'], accent: '#ffd27a', eyes: '#2a2a3a', hairStyle: 'messy', accessory: 'strap' },
    avatarColours: ['#3a4a7a', '#141630'],
  },
  'su-li': {
    scene: 'cafe-warm',
    figure: { skin: '#ffe0cc', hair: '#8a4a2a', outfit: ['#5a3a2a', '#3a2418'], accent: '#f2c89a', eyes: '#5a3020', hairStyle: 'bun', accessory: 'apron' },
    avatarColours: ['#c98a5a', '#4a2a1a'],
  },
  'bai-lu': {
    scene: 'snow-aurora',
    figure: { skin: '#fff0e8', hair: '#e8eef8', outfit: ['#7a9acc', '#3a4e78'], accent: '#ff7a8a', eyes: '#5a7aaa', hairStyle: 'long', accessory: 'scarf' },
    avatarColours: ['#7ad6c8', '#1a2a4a'],
    cover: true,
  },
  'ji-feng': {
    scene: 'rain-street',
    figure: { skin: '#eac4aa', hair: '#1c1c24', outfit: ['#2a2a38', '#14141c'], accent: '#ff4fa8', eyes: '#2a2030', hairStyle: 'messy', accessory: 'strap' },
    avatarColours: ['#ff4fa8', '#1a1430'],
  },
  'qing-he': {
    scene: 'forest-mist',
    figure: { skin: '#f6e6d0', hair: '#4f8a5a', outfit: ['#e8f0d8', '#8ab07a'], accent: '#6fbf5a', eyes: '#3a7a4a', hairStyle: 'long', accessory: 'leafCrown' },
    avatarColours: ['#a8d8a0', '#2a5a3a'],
    cover: true,
  },
  'mo-li': {
    scene: 'sakura-park',
    figure: { skin: '#ffe6d8', hair: '#2a2230', outfit: ['#f8f8ff', '#3a4a7a'], accent: '#ff6f91', eyes: '#4a3040', hairStyle: 'ponytail', accessory: 'bow' },
    avatarColours: ['#ffc4d8', '#8a5a9a'],
  },
  'lu-zhou': {
    scene: 'bedroom-night',
    figure: { skin: '#f0d0bc', hair: '#3a2e2a', outfit: ['#d8d4cc', '#8a8478'], accent: '#4a6a8a', eyes: '#2a2a2a', hairStyle: 'short', accessory: 'glasses' },
    avatarColours: ['#8a8aaa', '#2a2640'],
  },
  'yan-hui': {
    scene: 'city-night',
    figure: { skin: '#f4dccc', hair: '#6a6a78', outfit: ['#2e2a2a', '#161414'], accent: '#b8323a', eyes: '#7a2a30', hairStyle: 'long', accessory: 'fedora' },
    avatarColours: ['#5a2a3a', '#0e0c14'],
    cover: true,
  },
};

/** Characters drawn only as avatars, never as full portraits. */
const AVATAR_ONLY = new Set(['a-che']);

const CREATORS: Record<string, [string, string, string]> = {
  yunshu: ['#ffb38a', '#ff7a9a', '#fff1e0'],
  moye: ['#3a2a5a', '#141020', '#c8a24a'],
  xiaoman: ['#5fc8ff', '#3a4aaa', '#fff6b0'],
  laochen: ['#a8c878', '#4a6a3a', '#f2e6c8'],
};

function write(relative: string, bytes: Buffer) {
  const path = join(OUT, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative.padEnd(44)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`);
}

const png = (r: Raster, alpha: boolean) => encodePng(r.width, r.height, r.toRgba8(), alpha);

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
  if (art.figure) drawFigure(r, art.figure, -138, -54, 1.65);
  return r;
}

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
  const sh = (sw * height) / width;
  const out = scene.crop(0, (scene.height - sh) * 0.55, sw, sh, width, height);
  if (art.figure) drawFigure(out, art.figure, 40, 120, 1.0);
  for (let y = Math.floor(height * 0.65); y < height; y++) {
    const t = (y - height * 0.65) / (height * 0.35);
    for (let x = 0; x < width; x++) out.blend(x, y, [0.02, 0.02, 0.05], t * t * 0.6);
  }
  return out;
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
      await runEspeak('espeak-ng', espeakArgs(VOICES[segmentVoice(cast, message)]!, 1, path), String(message.text));
      console.log(`${relative.padEnd(44)} ${(readFileSync(path).length / 1024).toFixed(1).padStart(7)} KB`);
    }
  }
}

async function main() {
  rmSync(OUT, { recursive: true, force: true });
  const scenes = new Map<string, Raster>();
  for (const name of Object.keys(SCENES)) {
    const scene = paintScene(name, 540);
    scenes.set(name, scene);
    write(`backgrounds/${name}.png`, png(scene, false));
  }
  for (const [slug, art] of Object.entries(CHARACTERS)) {
    write(`avatars/${slug}.png`, png(avatar(art), false));
    if (art.figure && !AVATAR_ONLY.has(slug)) write(`portraits/${slug}.png`, png(portrait(art.figure, 480), true));
    if (art.cover) write(`covers/${slug}.png`, png(cover(art, scenes.get(art.scene)!), false));
  }
  Object.entries(CREATORS).forEach(([name, colours], i) => write(`avatars/creator-${name}.png`, png(creatorAvatar(colours, i), false)));

  // Idle loop: breathing with a slight hair sway, one blink.
  const idle = CHARACTERS['lin-xia']!.figure!;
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
