/**
 * Procedural scene backgrounds. Every scene is drawn in a 390-wide design space and scaled to
 * the raster, so the same code gives 1× and 2× pictures.
 */
import {
  box,
  capsule,
  circle,
  clamp01,
  ellipse,
  gradient,
  hex,
  mix,
  mulberry32,
  polygon,
  Raster,
  subtract,
  valueNoise,
  type Rgb,
} from './raster.js';

/**
 * `s` is raster pixels per design unit. Painters compute in design units and multiply by `s` when
 * drawing; shader callbacks receive raster pixels and divide by `s`.
 */
type Painter = (r: Raster, s: number) => void;

/**
 * Stops are fractions of the 844-unit height. This covers the raster opaquely, so it must come
 * first: it would erase earlier drawing, and `light` adds colour without raising alpha.
 */
const sky = (r: Raster, s: number, stops: [number, string][]) => {
  const colours = stops.map(([p, c]) => [p, hex(c)] as [number, Rgb]);
  r.shade((_x, y) => gradient(colours, y / s / 844));
};

/**
 * Random numbers are drawn independently of `s`, so a seed gives the same sky at every size. The
 * calls must keep their order: x, y, size, alpha.
 */
function stars(r: Raster, s: number, seed: number, count: number, maxY: number) {
  const rand = mulberry32(seed);
  for (let i = 0; i < count; i++) {
    const x = rand() * 390 * s;
    // The exponent crowds stars towards the top: a draw of 0.5 lands at about 0.38 of `maxY`.
    const y = rand() ** 1.4 * maxY * s;
    const size = (0.5 + rand() * 1.1) * s;
    r.fill(circle(x, y, size), hex('#fff8e8'), { alpha: 0.35 + rand() * 0.6, bounds: [x - 4 * s, y - 4 * s, x + 4 * s, y + 4 * s] });
  }
}

/**
 * The halo, five radii wide, goes first so that the disc keeps its own colour on top of it. A
 * smaller, darker patch up and to the left of centre follows.
 */
function moon(r: Raster, s: number, x: number, y: number, radius: number, colour = '#f6f0da') {
  r.light(x * s, y * s, radius * 5 * s, hex('#b8c4ff'), 0.35);
  r.fill(circle(x * s, y * s, radius * s), hex(colour), { bounds: [(x - radius - 2) * s, (y - radius - 2) * s, (x + radius + 2) * s, (y + radius + 2) * s] });
  r.fill(circle((x - radius * 0.3) * s, (y - radius * 0.2) * s, radius * 0.25 * s), hex('#e4dcc0'), { alpha: 0.6 });
}

function fogBand(r: Raster, s: number, y: number, height: number, colour: Rgb, strength: number, seed: number) {
  const noise = valueNoise(seed);
  for (let py = Math.floor((y - height) * s); py < (y + height) * s; py++) {
    for (let px = 0; px < r.width; px++) {
      // 0 on the band's centre line, 1 at its upper and lower limits, where the fog has faded out.
      const d = Math.abs(py / s - y) / height;
      // Dividing x by 70 but y by 25 stretches the noise into wide, flat wisps.
      const n = noise(px / s / 70, py / s / 25);
      // Noise scales the strength by 0.5 to 1.5. With strength 0.55, halfway out and average
      // noise, alpha is 0.275. Rows off the raster are dropped by `blend`.
      r.blend(px, py, colour, clamp01((1 - d) * strength * (0.5 + n)));
    }
  }
}

/**
 * Fills solid ground from `baseY` to the bottom, then stands trees on it in the same colour so
 * that they merge into one silhouette.
 */
function pineLayer(r: Raster, s: number, seed: number, baseY: number, height: number, colour: Rgb, count: number) {
  const rand = mulberry32(seed);
  r.fill(box(0, baseY * s, 390 * s, 844 * s), colour);
  for (let i = 0; i < count; i++) {
    // Trees are spaced evenly over 420 units starting at -15, past both edges, then shifted by up
    // to 20 so the spacing looks irregular.
    const x = (i / count) * 420 - 15 + rand() * 20;
    const h = height * (0.7 + rand() * 0.6);
    const w = h * 0.32;
    const tiers = 4;
    for (let t = 0; t < tiers; t++) {
      // Each tier starts 6 above its slot and extends 1.4 slots down, so tiers overlap. For a tree
      // 260 high, the first spans 266 to 169 above the base and the last ends 26 below it, inside
      // the ground.
      const top = baseY - h + (t * h) / tiers - 6;
      const bottom = baseY - h + ((t + 1.4) * h) / tiers;
      const half = (w * (t + 1.5)) / (tiers + 0.5);
      r.fill(polygon([[x * s, top * s], [(x + half) * s, bottom * s], [(x - half) * s, bottom * s]], s), colour, {
        bounds: [(x - half - 2) * s, (top - 2) * s, (x + half + 2) * s, (bottom + 2) * s],
      });
    }
  }
}

/**
 * Built from far to near. The sun must come before the sea, whose top edge at 518 cuts off the
 * disc centred at 505 and leaves it half sunk.
 */
const beachSunset: Painter = (r, s) => {
  sky(r, s, [[0, '#25194a'], [0.3, '#6d3479'], [0.5, '#e0706a'], [0.6, '#ffc58a']]);
  const rand = mulberry32(7);
  for (let i = 0; i < 7; i++) {
    const x = rand() * 390;
    const y = 120 + rand() * 300;
    // No bounds here: the feather of 10 units blurs the cloud well past its outline, and a tight
    // box would clip it.
    r.fill(ellipse(x * s, y * s, (50 + rand() * 70) * s, (8 + rand() * 10) * s), hex('#ffb3a0'), { alpha: 0.25, feather: 10 * s });
  }
  r.light(195 * s, 505 * s, 260 * s, hex('#ffb86b'), 0.55);
  r.fill(circle(195 * s, 505 * s, 52 * s), hex('#fff1c7'));
  const sea = [[0, hex('#f7a463')], [0.25, hex('#a4506e')], [1, hex('#231d48')]] as [number, Rgb][];
  // The sea gradient is used up 200 units below the horizon; from y = 718 on the last colour
  // holds.
  r.fill(box(0, 518 * s, 390 * s, 844 * s), (_x, y) => gradient(sea, (y / s - 518) / 200));
  for (let i = 0; i < 60; i++) {
    // The exponent packs glints near the horizon, and their spread and length grow with y,
    // suggesting perspective. For i = 30, y is about 583 and the spread about 77.
    const y = 524 + (i / 60) ** 1.6 * 180;
    const spread = 20 + (y - 520) * 0.9;
    const x = 195 + (rand() - 0.5) * spread * 1.6;
    const len = (6 + rand() * 22) * (1 + (y - 520) / 120);
    r.fill(capsule((x - len) * s, y * s, (x + len) * s, y * s, 1.1 * s), hex('#ffe2a8'), { alpha: 0.5 * (1 - (y - 520) / 220) });
  }
  const shore = (x: number) => 700 + Math.sin(x / 38) * 7;
  // The field is the height difference to the shoreline, negative below it, so everything under
  // the wavy line becomes sand.
  r.fill((x, y) => shore(x / s) * s - y, (_x, y) => mix(hex('#e9b48c'), hex('#9b6a68'), clamp01((y / s - 700) / 140)));
  // The absolute value turns the curve into a stripe 3 units thick, centred 3 above the sand's
  // edge.
  r.fill((x, y) => Math.abs(y - (shore(x / s) - 3) * s) - 1.5 * s, hex('#fff4e2'), { alpha: 0.7 });
  // Lighthouse on the right.
  r.fill(polygon([[330 * s, 520 * s], [352 * s, 520 * s], [347 * s, 420 * s], [335 * s, 420 * s]]), hex('#3a2340'));
  r.fill(box(331 * s, 404 * s, 351 * s, 422 * s, 3 * s), hex('#3a2340'));
  r.light(341 * s, 412 * s, 60 * s, hex('#fff0b0'), 0.8);
};

const cityNight: Painter = (r, s) => {
  sky(r, s, [[0, '#060a1d'], [0.45, '#17204c'], [0.75, '#3b2c69']]);
  stars(r, s, 11, 140, 420);
  moon(r, s, 300, 150, 26);
  const rand = mulberry32(5);
  const far = hex('#1d1f45');
  // There is no loop step because each building's random width moves `x` on. Starting at -10 and
  // running to 400 covers both edges.
  for (let x = -10; x < 400; ) {
    const w = 24 + rand() * 30;
    const h = 110 + rand() * 170;
    r.fill(box(x * s, (640 - h) * s, (x + w) * s, 650 * s), far);
    x += w + 2;
  }
  for (let x = -10; x < 400; ) {
    const w = 34 + rand() * 40;
    const h = 170 + rand() * 230;
    const top = 660 - h;
    // The near row is taller and darker and overlaps the far one. Its feet at 670 are hidden by
    // the ground, which starts at 668.
    r.fill(box(x * s, top * s, (x + w) * s, 670 * s), hex('#0c0e25'));
    for (let wy = top + 12; wy < 650; wy += 14) {
      for (let wx = x + 6; wx < x + w - 8; wx += 10) {
        // About 28% of windows are lit. Only lit ones draw further numbers for colour and alpha,
        // so changing this threshold also changes the buildings to the right and the reflections
        // below.
        if (rand() < 0.28) {
          const c = rand() < 0.75 ? hex('#ffd27a') : hex('#7fe3ff');
          r.fill(box(wx * s, wy * s, (wx + 5) * s, (wy + 7) * s), c, {
            alpha: 0.55 + rand() * 0.4,
            bounds: [(wx - 1) * s, (wy - 1) * s, (wx + 6) * s, (wy + 8) * s],
          });
        }
      }
    }
    x += w + 3;
  }
  r.fill(box(0, 668 * s, 390 * s, 844 * s), (_x, y) => mix(hex('#151636'), hex('#07081a'), (y / s - 668) / 176));
  for (let i = 0; i < 90; i++) {
    const x = rand() * 390;
    const y = 680 + rand() * 150;
    const c = rand() < 0.7 ? hex('#ffcf7a') : hex('#7fe3ff');
    // Vertical streaks with a soft feather read as city lights mirrored in the dark surface.
    r.fill(capsule(x * s, y * s, x * s, (y + 8 + rand() * 20) * s, 1.2 * s), c, { alpha: 0.25 + rand() * 0.3, feather: 2 * s });
  }
};

const forestMist: Painter = (r, s) => {
  sky(r, s, [[0, '#d7ead9'], [0.5, '#a9c9b4'], [1, '#6f9581']]);
  r.light(260 * s, 160 * s, 420 * s, hex('#fff6d8'), 0.6);
  // Base line, tree height and colour, from far to near. Nearer layers are darker, and each ground
  // box covers the lower part of the layer behind.
  const layers: [number, number, string][] = [
    [430, 260, '#93b6a3'],
    [540, 300, '#6c957f'],
    [660, 340, '#3f6a56'],
    [800, 300, '#1d3a2e'],
  ];
  layers.forEach(([base, height, colour], i) => {
    // Seeds differ per layer so the tree lines do not repeat; the counts are 9, 11, 13 and 15.
    pineLayer(r, s, 20 + i, base, height, hex(colour), 9 + i * 2);
    // Fog goes over each layer before the next is drawn, which separates them in depth. It thins
    // from 0.55 to 0.35, and the front layer gets none.
    if (i < 3) fogBand(r, s, base + 10, 70, hex('#eef6ee'), 0.55 - i * 0.1, 40 + i);
  });
  for (let i = 0; i < 4; i++) {
    const x = 180 + i * 55;
    // Slanted light shafts, 30 wide at the top and 70 at the bottom. At 8% alpha they show mainly
    // where neighbouring shafts overlap.
    r.fill(polygon([[x * s, 0], [(x + 30) * s, 0], [(x - 120) * s, 844 * s], [(x - 190) * s, 844 * s]]), hex('#fff7dc'), { alpha: 0.08, feather: 20 * s });
  }
};

const bedroomNight: Painter = (r, s) => {
  sky(r, s, [[0, '#2b2544'], [0.75, '#1a1730']]);
  // Window with the night outside.
  r.fill(box(66 * s, 146 * s, 324 * s, 434 * s, 8 * s), hex('#4a4060'));
  // The pane is inset 8 units from the box before it, and what remains visible of that box is the
  // window frame.
  r.fill(box(74 * s, 154 * s, 316 * s, 426 * s, 4 * s), (_x, y) => mix(hex('#111a44'), hex('#40407e'), (y / s - 150) / 280));
  const rand = mulberry32(9);
  for (let i = 0; i < 40; i++) {
    const x = 80 + rand() * 230;
    const y = 160 + rand() * 250;
    r.fill(circle(x * s, y * s, (0.6 + rand()) * s), hex('#fff8e8'), { alpha: 0.4 + rand() * 0.5, bounds: [(x - 3) * s, (y - 3) * s, (x + 3) * s, (y + 3) * s] });
  }
  moon(r, s, 250, 220, 22);
  // The bars follow stars and moon so that they cross in front of them.
  r.fill(box(193 * s, 154 * s, 197 * s, 426 * s), hex('#4a4060'));
  r.fill(box(74 * s, 288 * s, 316 * s, 292 * s), hex('#4a4060'));
  // Curtains.
  for (const side of [0, 1]) {
    const x0 = side === 0 ? 30 : 300;
    // The curtain colour follows a sine of x, giving vertical folds about 38 units apart. `side`
    // picks the left or right position and how far the cloth narrows.
    r.fill(polygon([[x0 * s, 120 * s], [(x0 + 60) * s, 120 * s], [(x0 + (side ? 40 : 20)) * s, 470 * s], [(x0 - 5) * s, 470 * s]], 2 * s), (x) =>
      mix(hex('#6a4a7a'), hex('#3d2a4c'), 0.5 + 0.5 * Math.sin(x / s / 6)),
    );
  }
  r.fill(box(0, 600 * s, 390 * s, 844 * s), (_x, y) => mix(hex('#3c2f3f'), hex('#1d1620'), (y / s - 600) / 244));
  for (let y = 620; y < 844; y += 28) r.fill(box(0, y * s, 390 * s, (y + 1.5) * s), hex('#2a2030'), { alpha: 0.7 });
  // A faint, blurred patch widening towards the viewer, laid over the floorboards like moonlight
  // from the window.
  r.fill(polygon([[110 * s, 610 * s], [290 * s, 610 * s], [330 * s, 760 * s], [80 * s, 760 * s]]), hex('#a0a8ff'), { alpha: 0.12, feather: 12 * s });
  // Bed, lamp.
  r.fill(box(-20 * s, 560 * s, 190 * s, 720 * s, 24 * s), hex('#5b4c7e'));
  r.fill(box(-10 * s, 540 * s, 90 * s, 590 * s, 20 * s), hex('#d9d3ee'));
  r.fill(box(-20 * s, 600 * s, 190 * s, 640 * s, 10 * s), hex('#4a3d6a'), { alpha: 0.6 });
  r.fill(box(320 * s, 500 * s, 326 * s, 600 * s), hex('#2a2233'));
  r.fill(polygon([[300 * s, 500 * s], [346 * s, 500 * s], [336 * s, 462 * s], [310 * s, 462 * s]], 2 * s), hex('#f2c98a'));
  // Added last so that the lamp brightens the bed, wall and curtain already painted.
  r.light(323 * s, 490 * s, 190 * s, hex('#ffb866'), 0.55);
};

const courtyardLanterns: Painter = (r, s) => {
  sky(r, s, [[0, '#140f2c'], [0.35, '#3a2450'], [0.6, '#a9546a']]);
  stars(r, s, 17, 60, 300);
  moon(r, s, 90, 140, 30, '#fbe6c2');
  fogBand(r, s, 470, 80, hex('#d8a0b0'), 0.35, 3);
  // Draws a roof with upturned ends. The top edge is sampled at 21 points from left to right.
  const roof = (cx: number, y: number, w: number, h: number, colour: string) => {
    const pts: [number, number][] = [];
    for (let i = 0; i <= 20; i++) {
      const t = i / 20;
      const x = cx - w / 2 + t * w;
      // The cube keeps the middle flat and lifts the tips: 0 at the centre, 2.25 a quarter of the
      // way in, 18 at the ends.
      const curve = Math.pow(Math.abs(t - 0.5) * 2, 3) * 18;
      pts.push([x * s, (y - curve) * s]);
    }
    // The lower corners go right, then left, continuing round the outline; swapping them would
    // make the polygon cross itself.
    pts.push([(cx + w / 2 - 20) * s, (y + h) * s], [(cx - w / 2 + 20) * s, (y + h) * s]);
    r.fill(polygon(pts), hex(colour));
  };
  r.fill(box(20 * s, 470 * s, 370 * s, 620 * s), hex('#2a1a2c'));
  // The building rises from the bottom up. Each wall reaches a few units below the top of the roof
  // under it, and each higher roof covers the top of its wall, so no sky shows through.
  roof(195, 420, 420, 60, '#160f1d');
  r.fill(box(60 * s, 330 * s, 330 * s, 425 * s), hex('#21152a'));
  roof(195, 300, 320, 40, '#130c19');
  r.fill(box(110 * s, 250 * s, 280 * s, 302 * s), hex('#1d1226'));
  roof(195, 240, 220, 25, '#100a16');
  for (let x = 90; x <= 300; x += 70) r.fill(box((x - 14) * s, 510 * s, (x + 14) * s, 580 * s, 3 * s), hex('#f0b070'), { alpha: 0.85 });
  r.fill(box(0, 610 * s, 390 * s, 844 * s), (_x, y) => mix(hex('#2b1e2e'), hex('#0f0a12'), (y / s - 610) / 234));
  // Size 1.4 marks the lanterns nearer the viewer, which hang lower and glow wider.
  for (const [x, y, size] of [[60, 470, 1], [330, 470, 1], [130, 640, 1.4], [260, 640, 1.4]] as const) {
    r.fill(capsule(x * s, (y - 60) * s, x * s, (y - 20 * size) * s, 1 * s), hex('#120a10'));
    // The glow precedes the lantern's own body, whose colours would otherwise be washed out.
    r.light(x * s, y * s, 110 * size * s, hex('#ff7a4a'), 0.6);
    r.fill(ellipse(x * s, y * s, 16 * size * s, 21 * size * s), (px, py) => mix(hex('#ff9a5a'), hex('#c92a2a'), clamp01(Math.hypot(px / s - x, py / s - y) / (20 * size))));
    // The cap hides the cord's end: for size 1.4 at y = 640 the cord stops at 612 and the cap
    // spans 606.4 to 613.4.
    r.fill(box((x - 9 * size) * s, (y - 24 * size) * s, (x + 9 * size) * s, (y - 19 * size) * s), hex('#3a1a12'));
  }
};

const spaceStation: Painter = (r, s) => {
  r.shade(() => hex('#04050d'));
  stars(r, s, 23, 260, 844);
  r.light(40 * s, 720 * s, 380 * s, hex('#3a7bff'), 0.5);
  r.fill(circle(40 * s, 760 * s, 260 * s), (x, y) => {
    const nx = (x / s - 40) / 260;
    const ny = (y / s - 760) / 260;
    // nx and ny run from -1 to 1 across the planet, and light grows towards the upper right. The
    // centre gives 0.5, squared to 0.25; squaring deepens the shadow side.
    const light = clamp01(0.5 + nx * 0.6 - ny * 0.6);
    return mix(hex('#081a45'), hex('#4fa3ff'), light * light);
  });
  // The outer ellipse minus a flatter inner one leaves a ring that is 60 wide at the sides but
  // only 20 above and below, as if seen at a slant.
  r.fill(subtract(ellipse(40 * s, 760 * s, 380 * s, 60 * s), ellipse(40 * s, 760 * s, 320 * s, 40 * s)), hex('#c7d8ff'), { alpha: 0.35 });
  // Window frame.
  const frame = hex('#151a2b');
  // Frame and floor come after the planet and stars, which run past the window opening and are
  // trimmed by being covered.
  r.fill(box(0, 0, 390 * s, 70 * s), frame);
  r.fill(box(0, 0, 24 * s, 844 * s), frame);
  r.fill(box(366 * s, 0, 390 * s, 844 * s), frame);
  r.fill(box(0, 600 * s, 390 * s, 844 * s), (_x, y) => mix(hex('#1a2035'), hex('#0a0d18'), (y / s - 600) / 244));
  r.fill(box(0, 598 * s, 390 * s, 602 * s), hex('#5ff3ff'), { alpha: 0.9 });
  r.light(195 * s, 600 * s, 240 * s, hex('#5ff3ff'), 0.25);
  // Seventeen lines fan out from a spacing of 12 at the horizon to 70 at the bottom, drawing the
  // floor's perspective.
  for (let i = -8; i <= 8; i++) {
    r.fill(capsule((195 + i * 12) * s, 602 * s, (195 + i * 70) * s, 844 * s, 0.6 * s), hex('#5ff3ff'), { alpha: 0.35 });
  }
  // Each step is a quarter of the distance from 590, so rows widen downwards: 620, 627.5, 636.9.
  // The start must stay above 590, or the step would be zero or negative and the loop would not
  // end.
  for (let y = 620; y < 844; y += (y - 590) * 0.25) r.fill(box(0, y * s, 390 * s, (y + 0.8) * s), hex('#5ff3ff'), { alpha: 0.3 });
  r.fill(box(24 * s, 66 * s, 366 * s, 74 * s), hex('#ff5fd2'), { alpha: 0.7 });
  r.light(195 * s, 70 * s, 200 * s, hex('#ff5fd2'), 0.2);
};

const snowAurora: Painter = (r, s) => {
  sky(r, s, [[0, '#030716'], [0.5, '#0b2140'], [0.8, '#1f3d5e']]);
  stars(r, s, 31, 200, 520);
  const noise = valueNoise(9);
  // Only rows above y = 560 are visited; the curtain has faded out by then. `glow` adds light, so
  // the stars stay visible through it.
  for (let py = 0; py < 560 * s; py++) {
    for (let px = 0; px < r.width; px++) {
      const x = px / s;
      const y = py / s;
      // The middle of the curtain wanders with x: the sine moves it by up to 50 and the noise by
      // up to 45 around y = 230.
      const centre = 230 + Math.sin(x / 60) * 50 + (noise(x / 90, 1) - 0.5) * 90;
      // Bell-shaped falloff: full on the centre line, about 0.37 at 55 units away.
      const band = Math.exp(-(((y - centre) / 55) ** 2));
      // Noise that changes fast in x and slowly in y produces vertical rays, with brightness
      // between 0.55 and 1.
      const rays = 0.55 + 0.45 * noise(x / 9, y / 160, 2);
      // Green below, violet above: the mix is 0.3 on the centre line and reaches full violet 63
      // units above it.
      const colour = mix(hex('#38ffb4'), hex('#9a6bff'), clamp01((centre - y) / 90 + 0.3));
      r.glow(px, py, colour, band * rays * 0.75);
    }
  }
  // Returns a function for the crest height at x, between `base - amp` and `base`. The seed also
  // selects the noise row.
  const ridge = (seed: number, base: number, amp: number) => {
    const n = valueNoise(seed);
    return (x: number) => base - amp * n(x / 110, seed, 3);
  };
  // Seed, base, height range, lit colour and shaded colour, listed from the farthest ridge to the
  // nearest, since each one covers those before it.
  const layers: [number, number, number, string, string][] = [
    [3, 560, 230, '#8fa6c8', '#3d5478'],
    [4, 640, 220, '#dfe8f6', '#5a6f94'],
    [5, 740, 160, '#f4f8ff', '#8ea3c4'],
  ];
  for (const [seed, base, amp, light, dark] of layers) {
    const top = ridge(seed, base, amp);
    r.fill((x, y) => top(x / s) * s - y, (x, y) => {
      // Lit from the left: faces rising to the right are brighter; deeper means darker.
      const slope = (top(x / s + 10) - top(x / s - 10)) / 20;
      // On level ground the dark share is 0.15 at the crest and 0.65 at 130 units below it.
      return mix(hex(light), hex(dark), clamp01(0.15 + slope * 0.25 + (y / s - top(x / s)) / 260));
    });
  }
};

const rainStreet: Painter = (r, s) => {
  sky(r, s, [[0, '#090b16'], [0.6, '#1d1830'], [1, '#0b0a14']]);
  const rand = mulberry32(13);
  // Both calls draw from the shared `rand`, so the left side's layout affects the right side and
  // the rain after it. The last building may extend past `x1`, because its width is random.
  const buildings = (x0: number, x1: number, colour: string) => {
    for (let x = x0; x < x1; ) {
      const w = 40 + rand() * 40;
      const top = 120 + rand() * 200;
      // Up to 40% black varies the shade, so adjoining houses stay distinguishable without gaps.
      r.fill(box(x * s, top * s, (x + w) * s, 640 * s), mix(hex(colour), hex('#000000'), rand() * 0.4));
      for (let wy = top + 14; wy < 620; wy += 18) {
        for (let wx = x + 8; wx < x + w - 10; wx += 14) {
          if (rand() < 0.18) {
            r.fill(box(wx * s, wy * s, (wx + 6) * s, (wy + 9) * s), hex('#ffcf8a'), {
              alpha: 0.25 + rand() * 0.3,
              bounds: [(wx - 1) * s, (wy - 1) * s, (wx + 7) * s, (wy + 10) * s],
            });
          }
        }
      }
      x += w;
    }
  };
  buildings(-20, 120, '#1c1a2e');
  buildings(270, 410, '#1c1a2e');
  // The glow comes first and the tube on top. Subtracting a box inset by 3 leaves only a frame,
  // through which the wall remains visible.
  const neon = (x: number, y: number, w: number, h: number, colour: string) => {
    r.light((x + w / 2) * s, (y + h / 2) * s, Math.max(w, h) * 1.4 * s, hex(colour), 0.35);
    r.fill(
      subtract(box(x * s, y * s, (x + w) * s, (y + h) * s, 6 * s), box((x + 3) * s, (y + 3) * s, (x + w - 3) * s, (y + h - 3) * s, 4 * s)),
      hex(colour),
    );
  };
  neon(20, 300, 70, 28, '#ff4fa8');
  neon(300, 260, 32, 90, '#4ff0ff');
  neon(290, 420, 64, 24, '#ffd24f');
  r.fill(box(0, 640 * s, 390 * s, 844 * s), (_x, y) => mix(hex('#1a1628'), hex('#07060d'), (y / s - 640) / 204));
  // These x values are the centres of the three signs (20 + 35, 300 + 16, 290 + 32) with the same
  // colours. If a sign moves or changes colour, update its reflection here.
  for (const [x, colour] of [[55, '#ff4fa8'], [316, '#4ff0ff'], [322, '#ffd24f']] as const) {
    for (let i = 0; i < 14; i++) {
      const xx = x + (rand() - 0.5) * 40;
      // Fourteen dashes at 12-unit steps, each shifted sideways by up to 20, break the reflection
      // up as on wet ground.
      r.fill(capsule(xx * s, (650 + i * 12) * s, xx * s, (660 + i * 12) * s, 1.5 * s), hex(colour), { alpha: 0.25, feather: 3 * s });
    }
  }
  for (const x of [150, 240]) {
    r.fill(capsule(x * s, 400 * s, x * s, 640 * s, 2.5 * s), hex('#050509'));
    r.fill(ellipse(x * s, 398 * s, 14 * s, 5 * s), hex('#fff0c0'));
    r.light(x * s, 400 * s, 150 * s, hex('#ffd9a0'), 0.45);
    // A second, weaker light below the road's edge serves as the lamp's reflection.
    r.light(x * s, 700 * s, 90 * s, hex('#ffd9a0'), 0.2);
  }
  // Rain is last because it falls in front of everything. Drops lean left by 18% of their length,
  // at most 6.5 units, which the 10-unit margin in the bounds covers.
  for (let i = 0; i < 420; i++) {
    const x = rand() * 420 - 30;
    const y = rand() * 844;
    const len = 14 + rand() * 22;
    r.fill(capsule(x * s, y * s, (x - len * 0.18) * s, (y + len) * s, 0.5 * s), hex('#c9d6ff'), {
      alpha: 0.15 + rand() * 0.25,
      bounds: [(x - 10) * s, (y - 2) * s, (x + 3) * s, (y + len + 2) * s],
    });
  }
};

const cafeWarm: Painter = (r, s) => {
  sky(r, s, [[0, '#4a2c1e'], [0.7, '#2a1810']]);
  r.fill(box(40 * s, 140 * s, 350 * s, 470 * s, 10 * s), hex('#1b120c'));
  // The pane lies 10 units inside the dark box before it, leaving a frame. Rain streaks follow,
  // then the crossbars over them.
  r.fill(box(50 * s, 150 * s, 340 * s, 460 * s, 6 * s), (_x, y) => mix(hex('#3d5a80'), hex('#7f98b8'), (y / s - 150) / 310));
  const rand = mulberry32(3);
  for (let i = 0; i < 160; i++) {
    const x = 50 + rand() * 290;
    const y = 150 + rand() * 300;
    r.fill(capsule(x * s, y * s, x * s, (y + 9) * s, 0.5 * s), hex('#e6f0ff'), { alpha: 0.35, bounds: [(x - 2) * s, (y - 2) * s, (x + 2) * s, (y + 12) * s] });
  }
  r.fill(box(193 * s, 150 * s, 197 * s, 460 * s), hex('#1b120c'));
  r.fill(box(50 * s, 303 * s, 340 * s, 307 * s), hex('#1b120c'));
  // Shelf with cups and jars.
  r.fill(box(20 * s, 520 * s, 370 * s, 530 * s, 2 * s), hex('#6b4226'));
  for (let x = 40; x < 360; x += 38) {
    // `rand` stays below 1, so the index is 0 to 3 and the lookup always finds a colour.
    const colour = ['#e8d5c0', '#c96f4a', '#7fa37a', '#e8b84a'][Math.floor(rand() * 4)]!;
    r.fill(box(x * s, 490 * s, (x + 22) * s, 520 * s, 4 * s), hex(colour));
  }
  for (const x of [110, 280]) {
    r.fill(capsule(x * s, 0, x * s, 90 * s, 1 * s), hex('#100a06'));
    r.fill(polygon([[(x - 26) * s, 120 * s], [(x + 26) * s, 120 * s], [(x + 10) * s, 88 * s], [(x - 10) * s, 88 * s]], 2 * s), hex('#2d1e14'));
    // The lamp's light is added after the shade, which it brightens too; the bulb is then painted
    // over the light so that it keeps its own colour.
    r.light(x * s, 130 * s, 260 * s, hex('#ffb35c'), 0.55);
    r.fill(ellipse(x * s, 121 * s, 18 * s, 5 * s), hex('#fff2c4'));
  }
  // The counter hides whatever the lamps lit below y = 640. Saucer, cup and coffee follow in that
  // order, each partly covering the one before.
  r.fill(box(0, 640 * s, 390 * s, 844 * s), (_x, y) => mix(hex('#7a4a2a'), hex('#3a2214'), (y / s - 640) / 204));
  r.fill(box(0, 636 * s, 390 * s, 646 * s), hex('#a06a40'));
  r.fill(ellipse(300 * s, 628 * s, 22 * s, 6 * s), hex('#f2e6d8'));
  r.fill(box(286 * s, 600 * s, 314 * s, 630 * s, 6 * s), hex('#f2e6d8'));
  r.fill(ellipse(300 * s, 602 * s, 12 * s, 3 * s), hex('#5a3320'));
};

const sakuraPark: Painter = (r, s) => {
  sky(r, s, [[0, '#9fcdf5'], [0.45, '#ffd9e8'], [0.7, '#ffe9ef']]);
  r.light(300 * s, 120 * s, 300 * s, hex('#fffbe8'), 0.5);
  // One noise field serves both hills. Sampling it along different rows, 0.5 and 3.5, gives
  // unrelated contours.
  const hills = valueNoise(2);
  // The far crest lies between y = 540 and 600, the near one between 630 and 660, so the second
  // fill covers the foot of the first.
  r.fill((x, y) => (600 - 60 * hills(x / s / 120, 0.5)) * s - y, hex('#bcd9b0'));
  r.fill((x, y) => (660 - 30 * hills(x / s / 80, 3.5)) * s - y, (_x, y) => mix(hex('#9cc98c'), hex('#6e9f63'), clamp01((y / s - 640) / 200)));
  // The path narrows from 90 units at the bottom to 30 at y = 640 to suggest distance.
  r.fill(polygon([[150 * s, 844 * s], [240 * s, 844 * s], [215 * s, 640 * s], [185 * s, 640 * s]]), hex('#e9d9c4'), { alpha: 0.9 });
  r.fill(polygon([[70 * s, 700 * s], [92 * s, 700 * s], [98 * s, 380 * s], [80 * s, 380 * s]], 3 * s), hex('#5a3b36'));
  r.fill(capsule(88 * s, 470 * s, 170 * s, 350 * s, 7 * s), hex('#5a3b36'));
  r.fill(capsule(86 * s, 420 * s, 20 * s, 330 * s, 6 * s), hex('#5a3b36'));
  const rand = mulberry32(19);
  for (let i = 0; i < 260; i++) {
    const angle = rand() * Math.PI * 2;
    // The square root spreads blossoms evenly over the area. Without it they would bunch at the
    // centre; with it a draw of 0.25 gives radius 0.5, and that inner disc holds a quarter of both
    // area and blossoms.
    const radius = Math.sqrt(rand());
    const x = 95 + Math.cos(angle) * radius * 150;
    const y = 320 + Math.sin(angle) * radius * 110;
    const size = 10 + rand() * 16;
    const colour = mix(hex('#ffb7cf'), hex('#ffe4ee'), rand());
    // Blossoms are painted over trunk and branches, and the 80% alpha lets overlapping ones build
    // up depth.
    r.fill(circle(x * s, y * s, size * s), colour, { alpha: 0.8, bounds: [(x - size - 2) * s, (y - size - 2) * s, (x + size + 2) * s, (y + size + 2) * s] });
  }
  for (let i = 0; i < 70; i++) {
    const x = rand() * 390;
    const y = rand() * 844;
    r.fill(ellipse(x * s, y * s, 3.2 * s, 2 * s), hex('#ffc4d8'), { alpha: 0.85, bounds: [(x - 5) * s, (y - 5) * s, (x + 5) * s, (y + 5) * s] });
  }
  // The bench comes after the loose petals, so those that fall behind it are hidden.
  r.fill(box(250 * s, 690 * s, 360 * s, 700 * s, 2 * s), hex('#7a5240'));
  r.fill(box(250 * s, 668 * s, 360 * s, 676 * s, 2 * s), hex('#7a5240'));
  for (const x of [258, 352]) r.fill(box((x - 3) * s, 668 * s, (x + 3) * s, 730 * s), hex('#4a3028'));
};

/**
 * The keys are the names `paintScene` accepts; a new painter becomes reachable by name once it is
 * entered here.
 */
export const SCENES: Record<string, Painter> = {
  'beach-sunset': beachSunset,
  'city-night': cityNight,
  'forest-mist': forestMist,
  'bedroom-night': bedroomNight,
  'courtyard-lanterns': courtyardLanterns,
  'space-station': spaceStation,
  'snow-aurora': snowAurora,
  'rain-street': rainStreet,
  'cafe-warm': cafeWarm,
  'sakura-park': sakuraPark,
};

/**
 * The width alone sets the scale, and the height follows from the 390 × 844 design: 780 gives s =
 * 2 and a raster of 780 × 1688. An unknown name throws before any raster is allocated.
 */
export function paintScene(name: string, width: number): Raster {
  const painter = SCENES[name];
  if (!painter) throw new Error(`Unknown scene ${name}`);
  const s = width / 390;
  const raster = new Raster(width, Math.round(844 * s));
  painter(raster, s);
  return raster;
}
