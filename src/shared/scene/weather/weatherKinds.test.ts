/*
 * Checks the weather table against the list of weather types, and runs each entry's factory and
 * painter on a recording canvas. Each painter is tried twice: with no systems, as on a first
 * frame, and with filled ones.
 */
import { describe, expect, it } from 'vitest';
import { WEATHER_TYPES } from '@/shared/scene/models/sceneConfig';
import { PARTICLE_KINDS } from './particleKinds';
import { RecordingCanvas } from './testing/recordingCanvas';
import { noSystems, WEATHER_KINDS, type Systems } from './weatherKinds';

const live = { wind: () => 0.3, intensity: () => 1 };

describe('the table of weathers', () => {
  it('has one entry for every weather type and no other', () => {
    expect(Object.keys(WEATHER_KINDS).sort()).toEqual([...WEATHER_TYPES].sort());
  });

  it('none makes no systems and no painter', () => {
    expect(WEATHER_KINDS.none.systems(live)).toEqual({});
    expect(WEATHER_KINDS.none.painter(noSystems(), 1)).toBeNull();
  });

  it.each(WEATHER_TYPES.filter((type) => type !== 'none'))('%s makes systems its painter draws, and a painter before they exist', (type) => {
    const kind = WEATHER_KINDS[type];
    const made = kind.systems(live);
    const systems: Systems = { ...noSystems(), ...made };
    expect(Object.keys(made).length).toBeGreaterThan(0);
    // `every` is true for an empty list, so this check relies on the length check before it.
    expect(Object.keys(made).every((key) => (PARTICLE_KINDS as readonly string[]).includes(key))).toBe(true);
    for (const kind of PARTICLE_KINDS) systems[kind]?.initialize(390, 844, 1);

    const before = new RecordingCanvas();
    // An entry that returned no painter would throw here: only `none` may do so.
    kind.painter(noSystems(), 1)!.paint(before.context, 390, 844);
    expect(before.depth).toBe(0);

    const painter = kind.painter(systems, 1)!;
    const canvas = new RecordingCanvas();
    painter.paint(canvas.context, 390, 844);
    // Thunder draws only during a flash, and says so.
    if (painter.idle?.() !== true) expect(canvas.draws.length).toBeGreaterThan(0);
    // Ends at 0 only if each save was matched by a restore.
    expect(canvas.depth).toBe(0);
  });
});
