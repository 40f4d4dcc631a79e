export const PARTICLE_KINDS = [
  'rain',
  'snow',
  'leaves',
  'sakura',
  'firefly',
  'dust',
  'embers',
  'bubbles',
  'sandstorm',
  'fog',
  'thunder',
  'sunDust',
] as const;
/** The twelve kinds of particle system, in the order the ticker updates them. */
export type ParticleKind = (typeof PARTICLE_KINDS)[number];
