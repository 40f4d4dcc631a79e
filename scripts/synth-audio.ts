/**
 * Writes the built-in music beds and sound effects into public/assets/audio as MP3:
 * one file for every entry of the audio asset map. Deterministic: a re-run writes the same files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AudioAssetMap } from '../src/core/audio/audioAssetMap';
import { encodeMp3 } from './lib/audioEncode';
import { MUSIC_RECIPES, SFX_RECIPES, type Recipe } from './lib/audioRecipes';
import { master } from './lib/audioSynth';

/**
 * At 24 kilobits a second, a minute of music takes about 176 KB.
 */
const MUSIC_KBPS = 24;
const SFX_KBPS = 32;

/**
 * Taken from the script's own location, so the output folder does not depend on where the command
 * is run.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Walks the asset map, not the recipes, and returns the bytes written. A map key without a recipe
 * throws, and files written before it stay on disk; a recipe without a map key is not rendered.
 */
function render(table: Readonly<Record<string, string>>, recipes: Record<string, Recipe>, kbps: number): number {
  let total = 0;
  for (const [key, path] of Object.entries(table)) {
    const recipe = recipes[key];
    if (!recipe) throw new Error(`no recipe for "${key}"`);
    const started = performance.now();
    const track = recipe();
    const mp3 = encodeMp3(master(track), kbps);
    const file = join(root, 'public', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, mp3);
    total += mp3.length;
    // The time covers synthesis, mastering, encoding and the write, since the clock starts before
    // the recipe runs.
    console.log(`${path.padEnd(36)} ${track.seconds.toFixed(2).padStart(5)} s ${(mp3.length / 1024).toFixed(1).padStart(6)} KB  ${(performance.now() - started).toFixed(0)} ms`);
  }
  return total;
}

/**
 * Music goes first, so a missing music recipe stops the run before any effect is written.
 */
const music = render(AudioAssetMap.bgm, MUSIC_RECIPES, MUSIC_KBPS);
const effects = render(AudioAssetMap.sfx, SFX_RECIPES, SFX_KBPS);
console.log(`music ${(music / 1024).toFixed(0)} KB, effects ${(effects / 1024).toFixed(0)} KB, total ${((music + effects) / 1024).toFixed(0)} KB`);
