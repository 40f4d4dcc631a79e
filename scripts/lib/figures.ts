/**
 * Stylised character figures (head and upper body) drawn with distance-field shapes in a
 * 400×600 design space, placed on a raster by offset and scale.
 */
import { box, capsule, circle, clamp01, ellipse, hex, intersect, mix, polygon, Raster, subtract, union, type Rgb, type Sdf } from './raster.js';

export type HairStyle = 'long' | 'short' | 'ponytail' | 'bun' | 'messy' | 'twintails' | 'bob';
export type Accessory =
  | 'hairclip'
  | 'officialHat'
  | 'visor'
  | 'apron'
  | 'scarf'
  | 'strap'
  | 'leafCrown'
  | 'bow'
  | 'glasses'
  | 'fedora'
  | 'horns'
  | 'catEars'
  | 'headphones'
  | 'flower'
  | 'halo'
  | 'tie';

/**
 * Colours are strings for `hex`, so they need six digits. The two `outfit` entries are the upper
 * and lower ends of the clothing gradient.
 */
export interface FigureSpec {
  skin: string;
  hair: string;
  outfit: [string, string];
  accent: string;
  eyes: string;
  hairStyle: HairStyle;
  accessory: Accessory;
}

/**
 * Offsets are in design pixels, so they grow with the figure's scale. Feet-side points such as the
 * elbows and the hem ignore them, which makes the body stretch slightly rather than slide.
 */
export interface Pose {
  /** Vertical lift of head and chest (breathing), design pixels. */
  breath: number;
  /** Sideways swing of loose hair, design pixels. */
  sway: number;
  blink: boolean;
}

const REST: Pose = { breath: 0, sway: 0, blink: false };

/**
 * Sampling at `x - dx` moves the shape by `+dx`: a point at 10 in the shape appears at 10 + dx.
 */
const shift = (shape: Sdf, dx: number, dy: number): Sdf => (x, y) => shape(x - dx, y - dy);

/**
 * Paints strictly back to front: rear hair, arms, torso, neck, face, front hair, accessory. Later
 * layers hide earlier ones, so the call order is the depth order. A design point lands at offset +
 * point × scale; with `ox` 10 and scale 0.5, x = 200 falls on raster x = 110.
 */
export function drawFigure(r: Raster, spec: FigureSpec, ox: number, oy: number, scale: number, pose: Pose = REST) {
  // Shapes are built in design space; `at` maps them onto the raster.
  const at = (shape: Sdf): Sdf => (x, y) => shape((x - ox) / scale, (y - oy) / scale) * scale;
  // Turns a design-space rectangle into raster pixels. The margin of 2 is added after scaling, so
  // the antialiased edge, which reaches half a pixel outside a shape, has room at any scale.
  const bounds = (x0: number, y0: number, x1: number, y1: number): [number, number, number, number] => [
    ox + x0 * scale - 2,
    oy + y0 * scale - 2,
    ox + x1 * scale + 2,
    oy + y1 * scale + 2,
  ];
  // `at` multiplies the distance back by `scale`, which keeps it in raster pixels and the edge one
  // pixel wide at any size. Colour functions are called with design coordinates, so gradients stay
  // fixed to the figure.
  const paint = (shape: Sdf, colour: Rgb | ((x: number, y: number) => Rgb), b: [number, number, number, number], alpha = 1) =>
    r.fill(at(shape), typeof colour === 'function' ? (x, y) => colour((x - ox) / scale, (y - oy) / scale) : colour, { bounds: b, alpha });
  // Cuts a copy moved 7 left and 3 down out of the shape. What remains is a thin sliver along the
  // right and upper edges, which reads as light from that side.
  const rim = (shape: Sdf, b: [number, number, number, number], strength = 0.35) =>
    paint(subtract(shape, shift(shape, -7, 3)), hex('#fff4ea'), b, strength);

  const skin = hex(spec.skin);
  const hair = hex(spec.hair);
  const hairDark = mix(hair, hex('#000000'), 0.35);
  // `map` returns a plain array, so the cast restores the pair type that `outfit` guarantees.
  const [outfitTop, outfitBottom] = spec.outfit.map(hex) as [Rgb, Rgb];
  const accent = hex(spec.accent);
  // y grows downwards, so breathing in is a negative offset. With breath 4 the chest moves by -4
  // and the head by -5.2, to y = 144.8.
  const lift = -pose.breath;
  const headY = 150 + lift * 1.3;

  // Hair behind the body.
  const back: Sdf[] = [ellipse(200, headY + 5, 76, 82)];
  // Only the lower corners take the sway, so the hair swings from the head. The rounding of 26
  // grows the outline outwards, which makes the mass wider than its corner points suggest.
  if (spec.hairStyle === 'long') {
    back.push(polygon([[128, headY], [272, headY], [282 + pose.sway, 430], [118 + pose.sway, 430]], 26));
  }
  if (spec.hairStyle === 'ponytail') back.push(capsule(262, headY - 40, 300 + pose.sway, 340, 24));
  if (spec.hairStyle === 'twintails') {
    back.push(capsule(130, headY - 40, 78 + pose.sway, 370, 22), capsule(270, headY - 40, 322 + pose.sway, 370, 22));
  }
  // Short hair gets half the sway, and its lower edge hangs from `headY`, so the whole cut rises
  // with the head.
  if (spec.hairStyle === 'bob') back.push(polygon([[128, headY - 10], [272, headY - 10], [282 + pose.sway * 0.5, headY + 84], [118 + pose.sway * 0.5, headY + 84]], 18));
  const backHair = union(...back);
  // Darkening adds a vertical and a sideways part: at (200, 300) the factor is 0.5, at (260, 300)
  // it is 0.7.
  paint(backHair, (x, y) => mix(hair, hairDark, clamp01((y - 100) / 400 + Math.abs(x - 200) / 300)), bounds(90, 50, 320, 470));

  // Torso with sleeves, shaded darker towards the sides.
  const torso = polygon(
    [[150, 246 + lift], [250, 246 + lift], [294, 276 + lift], [270, 440], [284, 600], [116, 600], [130, 440], [106, 276 + lift]],
    10,
  );
  // Upper and lower arm capsules share an elbow point, (98, 440) or (302, 440), so the union has
  // no gap there. Only the shoulder ends follow `lift`.
  const arms = union(capsule(116, 292 + lift, 98, 440, 23), capsule(98, 440, 106, 620, 20), capsule(284, 292 + lift, 302, 440, 23), capsule(302, 440, 294, 620, 20));
  // The vertical blend runs from y = 250 to 600, then the sides are darkened by up to 35%. At
  // (265, 425) the outfit colours are mixed half and half and then taken 17.5% towards black.
  const clothes = (x: number, y: number) => mix(mix(outfitTop, outfitBottom, clamp01((y - 250) / 350)), hex('#000000'), clamp01(Math.abs(x - 200) / 130) * 0.35);
  // Arms go first so that the torso covers their inner edges; the extra 15% of black keeps the
  // sleeves distinct from the body.
  paint(arms, (x, y) => mix(clothes(x, y), hex('#000000'), 0.15), bounds(70, 260, 330, 600));
  paint(torso, clothes, bounds(100, 240, 300, 600));
  // Using the union puts the highlight on the common outline instead of on the seam where a sleeve
  // meets the torso.
  rim(union(torso, arms), bounds(70, 240, 330, 600), 0.18);

  // Neck and collar.
  const neck = box(182, 200 + lift, 218, 262 + lift, 12);
  paint(neck, mix(skin, hex('#8a5a50'), 0.18), bounds(180, 198 + lift, 220, 264 + lift));
  // Skin showing in the neckline. It must precede the collar, whose V is laid over its edges.
  paint(polygon([[176, 244 + lift], [224, 244 + lift], [200, 292 + lift]], 3), mix(skin, hex('#8a5a50'), 0.1), bounds(170, 240 + lift, 230, 296 + lift));
  // A triangle minus a smaller, higher one leaves a V-shaped band; at the tip the band runs from y
  // = 288 to 300 plus `lift`.
  paint(
    subtract(polygon([[150, 244 + lift], [250, 244 + lift], [200, 300 + lift]], 4), polygon([[172, 236 + lift], [228, 236 + lift], [200, 288 + lift]])),
    mix(outfitTop, hex('#ffffff'), 0.45),
    bounds(145, 236 + lift, 255, 304 + lift),
  );

  // Head.
  const face = ellipse(200, headY, 58, 66);
  // The warm shadow starts 30 below the face centre and reaches 25% at 90 below; the sides add up
  // to 8%. At the chin, 60 below centre, it is 12.5%.
  paint(face, (x, y) => mix(skin, hex('#c98a7a'), clamp01((y - headY - 30) / 60) * 0.25 + clamp01(Math.abs(x - 200) / 70) * 0.08), bounds(140, headY - 70, 260, headY + 70));
  paint(union(circle(170, headY + 26, 11), circle(230, headY + 26, 11)), hex('#ff8a9a'), bounds(155, headY + 12, 245, headY + 40), 0.28);
  const eyeColour = hex(spec.eyes);
  for (const ex of [176, 224]) {
    if (pose.blink) {
      // A closed eye is one thin line, replacing both the iris and its highlight.
      paint(capsule(ex - 9, headY + 10, ex + 9, headY + 11, 1.8), hex('#2a1a1a'), bounds(ex - 12, headY + 6, ex + 12, headY + 16));
    } else {
      // Darkest at the top, as if shaded by the lid: the factor is 0.3 at `headY + 2`, about 0.76
      // at the upper edge, and 0 from roughly `headY + 5.6` down, where the pure eye colour shows.
      paint(ellipse(ex, headY + 8, 8.5, 11.5), (_x, y) => mix(eyeColour, hex('#120c10'), clamp01((headY + 2 - y) / 12 + 0.3)), bounds(ex - 10, headY - 5, ex + 10, headY + 21));
      paint(circle(ex + 2.5, headY + 3, 2.8), hex('#ffffff'), bounds(ex - 2, headY - 2, ex + 7, headY + 8));
    }
  }
  paint(capsule(195, headY + 38, 205, headY + 38, 1.6), hex('#c0606a'), bounds(190, headY + 34, 210, headY + 42));

  // Fringe: the top of the head cut by a wavy edge, plus side locks.
  const fringeEdge: Sdf = (x, y) => y - (headY - 18 + 9 * Math.sin((x - 140) / 11) + (spec.hairStyle === 'messy' ? 6 * Math.sin(x / 5) : 0));
  const front: Sdf[] = [intersect(ellipse(200, headY - 12, 68, 66), fringeEdge)];
  // Short and messy hair get stubby, still side locks. Other styles get locks about 90 long whose
  // tips move by half the sway while the roots stay on the head.
  if (spec.hairStyle !== 'short' && spec.hairStyle !== 'messy') {
    front.push(capsule(142, headY - 20, 138 + pose.sway * 0.5, headY + 70, 13), capsule(258, headY - 20, 262 + pose.sway * 0.5, headY + 70, 13));
  } else {
    front.push(capsule(144, headY - 20, 142, headY + 28, 11), capsule(256, headY - 20, 258, headY + 28, 11));
  }
  // Joining the bun to the front shapes gives it the same gradient and rim. Its top, `headY -
  // 108`, still fits the bounds used below, which start at `headY - 112`.
  if (spec.hairStyle === 'bun') front.push(circle(200, headY - 78, 30));
  const frontHair = union(...front);
  paint(frontHair, (x, y) => mix(mix(hair, hex('#ffffff'), 0.12), hairDark, clamp01((y - headY + 60) / 140 + Math.abs(x - 200) / 400)), bounds(120, headY - 112, 280, headY + 90));
  rim(frontHair, bounds(120, headY - 112, 280, headY + 90), 0.3);
  paint(ellipse(182, headY - 48, 22, 6), hex('#ffffff'), bounds(158, headY - 56, 206, headY - 40), 0.22);

  // Drawn last, so accessories lie over hair and face. Passing the closures keeps the design-space
  // mapping in one place.
  drawAccessory(paint, bounds, spec.accessory, accent, headY, lift);
}

type PaintFn = (shape: Sdf, colour: Rgb | ((x: number, y: number) => Rgb), b: [number, number, number, number], alpha?: number) => void;
type BoundsFn = (x0: number, y0: number, x1: number, y1: number) => [number, number, number, number];

/**
 * Parts placed by `headY` ride with the head, parts with `lift` ride with the chest, and plain
 * numbers stay put. With breath 4 a hat rises 5.2 and a tie knot 4, while the tie's tip stays at y
 * = 400.
 */
function drawAccessory(paint: PaintFn, bounds: BoundsFn, accessory: Accessory, accent: Rgb, headY: number, lift: number) {
  // One generous box shared by the accessories. Anything drawn beyond it is cut off, so a larger
  // accessory needs wider bounds.
  const all = bounds(60, 0, 340, 600);
  switch (accessory) {
    case 'hairclip':
      paint(polygon(star(236, headY - 44, 11, 5)), accent, all);
      break;
    case 'officialHat':
      paint(union(box(150, headY - 96, 250, headY - 40, 14), capsule(120, headY - 60, 280, headY - 60, 6)), hex('#15131c'), all);
      paint(box(150, headY - 56, 250, headY - 48), accent, all, 0.8);
      break;
    case 'visor':
      // Less than full alpha lets the eyes beneath show faintly through the band.
      paint(box(140, headY - 4, 260, headY + 20, 12), accent, all, 0.85);
      paint(box(146, headY + 2, 254, headY + 6, 2), hex('#ffffff'), all, 0.7);
      paint(union(capsule(258, headY - 10, 286, headY - 70, 3), circle(286, headY - 72, 6)), accent, all);
      break;
    case 'apron':
      paint(box(146, 330, 254, 600, 18), mix(accent, hex('#ffffff'), 0.6), all);
      // The lower strap ends stay on the fixed bib while the upper ends follow the chest.
      paint(capsule(150, 332, 180, 250 + lift, 4), mix(accent, hex('#ffffff'), 0.6), all);
      paint(capsule(250, 332, 220, 250 + lift, 4), mix(accent, hex('#ffffff'), 0.6), all);
      break;
    case 'scarf':
      paint(union(capsule(160, 238 + lift, 240, 238 + lift, 22), capsule(222, 250 + lift, 236, 350, 14)), accent, all);
      paint(union(circle(138, headY + 10, 22), circle(262, headY + 10, 22)), mix(accent, hex('#ffffff'), 0.5), all);
      break;
    case 'strap':
      paint(capsule(270, 272 + lift, 140, 520, 8), accent, all);
      // The inner ellipse sits 10 higher than the outer one, so the ring is open at the top and 18
      // thick at the bottom, like a collar.
      paint(subtract(ellipse(200, 250 + lift, 70, 36), ellipse(200, 240 + lift, 56, 28)), mix(accent, hex('#000000'), 0.3), all);
      break;
    case 'leafCrown':
      for (let i = 0; i < 7; i++) {
        // Spreads seven leaves over an arc from 0.15π to 0.85π. The middle one, i = 3, gets π/2
        // and sits at (200, `headY - 78`). Odd leaves are 25% lighter.
        const a = Math.PI * (0.15 + (i / 6) * 0.7);
        const x = 200 - Math.cos(a) * 70;
        const y = headY - 30 - Math.sin(a) * 48;
        paint(ellipse(x, y, 10, 16), mix(accent, hex('#ffffff'), (i % 2) * 0.25), all);
      }
      paint(union(polygon([[142, headY], [118, headY - 30], [146, headY + 18]], 2), polygon([[258, headY], [282, headY - 30], [254, headY + 18]], 2)), hex('#f2d6c4'), all);
      break;
    case 'bow':
      paint(union(polygon([[200, headY - 62], [164, headY - 84], [166, headY - 44]], 4), polygon([[200, headY - 62], [236, headY - 84], [234, headY - 44]], 4), circle(200, headY - 63, 8)), accent, all);
      paint(polygon([[200, 300 + lift], [186, 330 + lift], [214, 330 + lift]], 3), accent, all);
      break;
    case 'glasses':
      // Rings 3 wide, centred on the same points as the eyes; moving the eyes means moving these
      // too.
      for (const ex of [176, 224]) paint(subtract(circle(ex, headY + 8, 17), circle(ex, headY + 8, 14)), hex('#2a2a33'), all);
      paint(capsule(191, headY + 6, 209, headY + 6, 1.5), hex('#2a2a33'), all);
      break;
    case 'fedora':
      paint(union(ellipse(200, headY - 52, 104, 16), box(146, headY - 110, 254, headY - 50, 22)), hex('#1c1a22'), all);
      paint(box(146, headY - 66, 254, headY - 56), accent, all);
      paint(polygon([[130, 250 + lift], [200, 320 + lift], [270, 250 + lift], [300, 290 + lift], [200, 370 + lift], [100, 290 + lift]], 4), mix(accent, hex('#000000'), 0.6), all);
      break;
    case 'horns':
      paint(union(polygon([[156, headY - 52], [128, headY - 118], [180, headY - 62]], 3), polygon([[244, headY - 52], [272, headY - 118], [220, headY - 62]], 3)), accent, all);
      paint(union(capsule(146, headY - 90, 126, headY - 100, 3), capsule(254, headY - 90, 274, headY - 100, 3)), accent, all);
      break;
    case 'catEars':
      // `side` flips the ear's centre and the outward lean of its tip. The smaller, paler inner
      // ear must follow the outer one to stay visible.
      for (const side of [-1, 1]) {
        const x = 200 + side * 36;
        paint(polygon([[x - 18, headY - 58], [x + side * 10, headY - 108], [x + 18, headY - 62]], 4), accent, all);
        paint(polygon([[x - 9, headY - 64], [x + side * 7, headY - 94], [x + 9, headY - 66]], 2), mix(accent, hex('#ffffff'), 0.55), all);
      }
      break;
    case 'headphones':
      // The half-plane `y - headY` keeps only the part of the ring above the head's centre,
      // leaving the headband. The ear cups then cover its ends.
      paint(intersect(subtract(ellipse(200, headY - 4, 80, 84), ellipse(200, headY - 4, 71, 75)), (_x, y) => y - headY), mix(accent, hex('#000000'), 0.45), all);
      paint(union(box(118, headY - 8, 146, headY + 40, 12), box(254, headY - 8, 282, headY + 40, 12)), accent, all);
      break;
    case 'flower':
      for (let i = 0; i < 5; i++) {
        // Subtracting a quarter turn puts the first petal at the top; the rest follow at 72°
        // steps. The yellow centre is painted afterwards, over their overlap.
        const a = (Math.PI * 2 * i) / 5 - Math.PI / 2;
        paint(circle(238 + Math.cos(a) * 9, headY - 46 + Math.sin(a) * 9, 8), mix(accent, hex('#ffffff'), 0.25), all);
      }
      paint(circle(238, headY - 46, 5), hex('#ffe27a'), all);
      break;
    case 'halo':
      paint(subtract(ellipse(200, headY - 98, 58, 13), ellipse(200, headY - 98, 47, 8)), accent, all, 0.9);
      break;
    case 'tie':
      paint(polygon([[193, 262 + lift], [207, 262 + lift], [214, 380], [200, 400], [186, 380]], 2), accent, all);
      // The knot comes after the blade because it covers the blade's upper end.
      paint(box(190, 256 + lift, 210, 272 + lift, 4), mix(accent, hex('#000000'), 0.25), all);
      break;
  }
}

/**
 * Alternates outer and inner radius, starting at the top. Five points give ten vertices 36° apart;
 * with outer 11 the inner ones lie at 4.95. `polygon` closes the outline itself.
 */
function star(cx: number, cy: number, outer: number, points: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? outer : outer * 0.45;
    const a = (Math.PI * i) / points - Math.PI / 2;
    out.push([cx + Math.cos(a) * radius, cy + Math.sin(a) * radius]);
  }
  return out;
}
