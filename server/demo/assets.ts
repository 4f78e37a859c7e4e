/*
 * Produces the demo's photos, PDFs and CSV files in memory. A photo goes from kind and seed to a
 * seeded number generator, from there to a scene function that returns SVG text, and then through
 * the renderer to a cached JPEG. PDFs go from styled lines to wrapped pages to numbered objects
 * with a byte-offset table, and are cached by their content. Scene functions share one generator
 * per drawing, so the order in which they take numbers is part of the result: adding or moving a
 * draw changes what follows it for the same seed.
 */
import { renderSvgSync } from '../files/renderSvg';
import { diaConMesYAnio } from './calendar';

/**
 * Images and documents of the demo neighbourhood, drawn here: SVG scenes rendered to JPEG and PDFs
 * written by hand. Nothing is downloaded; everything is deterministic for a kind and a seed and kept
 * for the life of the process.
 */

export type DemoPhotoKind = 'calle' | 'parque' | 'alberca' | 'porton' | 'obra';
/**
 * The position in this list feeds the generator's seed in `demoPhotoSvg`. Reordering it redraws
 * the existing photos; a new kind added at the end leaves them as they are.
 */
export const DEMO_PHOTO_KINDS: readonly DemoPhotoKind[] = ['calle', 'parque', 'alberca', 'porton', 'obra'];
/**
 * The scenes mix these constants with fixed coordinates made for 1200 × 800, so a new size here
 * would not rescale the drawings.
 */
export const DEMO_PHOTO_WIDTH = 1200;
export const DEMO_PHOTO_HEIGHT = 800;

const W = DEMO_PHOTO_WIDTH;
const H = DEMO_PHOTO_HEIGHT;

type Rng = () => number;

/**
 * Returns a generator with 32 bits of private state. The same seed gives the same sequence, which
 * is what makes the drawings repeatable; Math.random would break that.
 */
function rngFor(seed: number): Rng {
  // `| 0` cuts the seed to a 32-bit integer, so 4 and 4.5 start the same sequence; `>>> 0` keeps
  // the state unsigned.
  let a = (Math.imul(seed | 0, 2654435761) ^ 0x9e3779b9) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2 to the 32nd, one more than the largest unsigned value, so the result is at
    // least 0 and stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (rng: Rng, lo: number, hi: number) => lo + rng() * (hi - lo);
/**
 * The generator stays below 1, so the index stays inside the list; an empty list would give
 * undefined.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length) % list.length];
/**
 * One decimal keeps the markup short: 12.345 becomes 12.3. The PDF writer uses it for its
 * coordinates too.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

interface Sky {
  top: string;
  bottom: string;
  hills: string;
  far: string;
  light: number;
}

/**
 * The seed picks an entry by remainder, so adding or removing a sky changes the sky of existing
 * seeds.
 */
const SKIES: readonly Sky[] = [
  { top: '#9fc6de', bottom: '#eef2ec', hills: '#8a9bab', far: '#b3bfca', light: 1 },
  { top: '#b9d4e4', bottom: '#f6ead8', hills: '#96a2ae', far: '#c2c8cf', light: 0.96 },
  { top: '#7f93b8', bottom: '#f3cfa7', hills: '#6f7893', far: '#9aa0b4', light: 0.86 },
];

/**
 * Returns the backdrop that a scene must put first in its markup, because SVG paints later
 * elements over earlier ones. It defines the gradient id `sky`, so it belongs once in a drawing.
 */
function skyAndHills(rng: Rng, sky: Sky, horizon: number): string {
  // A saddle-backed ridge on the horizon, as the hills around Monterrey look from a street.
  const ridge = (base: number, amp: number, color: string, saddle: boolean) => {
    const phase = rng() * 6;
    // The outline starts and ends on the horizon, so the filled shape sits on it without a gap;
    // the loop adds 41 points, one for each 30 units from 0 to 1200.
    const pts: string[] = [`0,${horizon}`];
    for (let x = 0; x <= W; x += 30) {
      const u = x / W;
      // The two waves keep the lift between 0.02 and 0.68, so the ridge does not sink below its
      // base.
      let lift = 0.35 + 0.25 * Math.sin(u * 5 + phase) + 0.08 * Math.sin(u * 19 + phase);
      // Adds two narrow peaks, at 0.58 and 0.7 of the width (x = 696 and x = 840). Midway between
      // them the pair adds only about 0.36, which forms the saddle.
      if (saddle)
        lift += 0.9 * Math.exp(-((u - 0.58) ** 2) / 0.002) + 0.7 * Math.exp(-((u - 0.7) ** 2) / 0.003);
      // SVG's y grows downwards, so height is subtracted.
      pts.push(`${x},${r1(base - amp * lift)}`);
    }
    pts.push(`${W},${horizon}`);
    return `<polygon points="${pts.join(' ')}" fill="${color}"/>`;
  };
  // Gives 3 to 5 clouds. They take their numbers before the two ridges do, since the ridges are
  // built in the return below.
  const clouds = Array.from({ length: 3 + Math.floor(rng() * 3) }, () => {
    const cx = between(rng, 60, W - 60);
    const cy = between(rng, 50, horizon * 0.45);
    const s = between(rng, 0.6, 1.3);
    return `<g fill="#ffffff" opacity="0.55"><ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(70 * s)}" ry="${r1(18 * s)}"/><ellipse cx="${r1(cx + 30 * s)}" cy="${r1(cy - 10 * s)}" rx="${r1(40 * s)}" ry="${r1(16 * s)}"/></g>`;
  }).join('');
  // The sky is 2 units taller than the horizon, so its lower edge lies under whatever the scene
  // paints from there down.
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky.top}"/><stop offset="1" stop-color="${sky.bottom}"/></linearGradient></defs>
<rect width="${W}" height="${horizon + 2}" fill="url(#sky)"/>${clouds}
${ridge(horizon - 10, 70, sky.far, false)}${ridge(horizon, 95, sky.hills, true)}`;
}

/**
 * `base` is the ground line and `size` scales the tree. With base 592 and size 60 the trunk ends
 * at 514 and the crown's centre is at 505, so the crown hides the trunk's tip. Takes no random
 * numbers; the caller supplies the variation.
 */
function youngTree(x: number, base: number, size: number, green: string): string {
  return `<g><line x1="${r1(x)}" y1="${r1(base)}" x2="${r1(x)}" y2="${r1(base - size * 1.3)}" stroke="#6b4f3a" stroke-width="${r1(size * 0.09)}"/>
<line x1="${r1(x - size * 0.18)}" y1="${r1(base)}" x2="${r1(x - size * 0.05)}" y2="${r1(base - size * 0.8)}" stroke="#b9a27f" stroke-width="3"/>
<ellipse cx="${r1(x)}" cy="${r1(base - size * 1.45)}" rx="${r1(size * 0.42)}" ry="${r1(size * 0.5)}" fill="${green}"/>
<ellipse cx="${r1(x - size * 0.12)}" cy="${r1(base - size * 1.55)}" rx="${r1(size * 0.22)}" ry="${r1(size * 0.25)}" fill="#ffffff" opacity="0.12"/></g>`;
}

function bigTree(rng: Rng, x: number, base: number, size: number): string {
  const greens = ['#5f8a5a', '#6f9a63', '#4f7a56', '#7ea36c'];
  // Each of the six circles takes four numbers: two offsets, a radius and a colour. The trunk is
  // painted before them, so the crown covers its upper end.
  const blobs = Array.from({ length: 6 }, () => {
    const dx = between(rng, -0.6, 0.6) * size;
    const dy = between(rng, -0.5, 0.3) * size;
    const r = between(rng, 0.35, 0.6) * size;
    return `<circle cx="${r1(x + dx)}" cy="${r1(base - size * 1.6 + dy)}" r="${r1(r)}" fill="${pick(rng, greens)}"/>`;
  }).join('');
  return `<g><rect x="${r1(x - size * 0.08)}" y="${r1(base - size * 1.3)}" width="${r1(size * 0.16)}" height="${r1(size * 1.3)}" fill="#6b4f3a"/>${blobs}</g>`;
}

/**
 * Draws a two-storey house whose lower left corner is at (x, base). Measures are fractions of the
 * width and floor height, so the same code serves the large street houses and the small distant
 * ones. It takes two numbers, for the wall and the trim.
 */
function house(rng: Rng, x: number, base: number, w: number, h: number): string {
  const facades = ['#efe4cf', '#e6d3b3', '#d9c2a5', '#e9e2d6', '#cfd6c4', '#e3c9b5', '#d8d2c4'];
  const trims = ['#8c6f56', '#6f7a73', '#9a7b62', '#7b6f66'];
  const facade = pick(rng, facades);
  const trim = pick(rng, trims);
  const floor = h / 2;
  const win = (wx: number, wy: number, ww: number, wh: number) =>
    `<rect x="${r1(wx)}" y="${r1(wy)}" width="${r1(ww)}" height="${r1(wh)}" fill="#9fb4c0" stroke="${trim}" stroke-width="3"/><line x1="${r1(wx + ww / 2)}" y1="${r1(wy)}" x2="${r1(wx + ww / 2)}" y2="${r1(wy + wh)}" stroke="${trim}" stroke-width="2"/>`;
  // The garage spans 8 % to 50 % of the width and the door 62 % to 82 %, so they cannot overlap.
  // For a house 200 wide the garage is 84 wide and 58.8 high.
  const garageW = w * 0.42;
  // Painting order: the wall comes first, and the windows, garage and door go over it.
  const parts = [
    `<rect x="${r1(x)}" y="${r1(base - h)}" width="${r1(w)}" height="${r1(h)}" fill="${facade}"/>`,
    `<rect x="${r1(x - 4)}" y="${r1(base - h - 10)}" width="${r1(w + 8)}" height="12" fill="${trim}" opacity="0.85"/>`,
    // The black water tank on the roof of nearly every house in the region.
    `<rect x="${r1(x + w * 0.68)}" y="${r1(base - h - 40)}" width="26" height="30" rx="6" fill="#2f3336"/>`,
    win(x + w * 0.12, base - h + floor * 0.25, w * 0.3, floor * 0.45),
    win(x + w * 0.56, base - h + floor * 0.25, w * 0.3, floor * 0.45),
    `<rect x="${r1(x + w * 0.52)}" y="${r1(base - h + floor * 0.72)}" width="${r1(w * 0.38)}" height="4" fill="${trim}"/>`,
    `<rect x="${r1(x + w * 0.08)}" y="${r1(base - garageW * 0.7)}" width="${r1(garageW)}" height="${r1(garageW * 0.7)}" fill="#c9c4ba" stroke="${trim}" stroke-width="2"/>`,
    ...[1, 2, 3].map(
      (i) =>
        `<line x1="${r1(x + w * 0.08)}" y1="${r1(base - garageW * 0.7 + (garageW * 0.7 * i) / 4)}" x2="${r1(x + w * 0.08 + garageW)}" y2="${r1(base - garageW * 0.7 + (garageW * 0.7 * i) / 4)}" stroke="#aaa497" stroke-width="2"/>`,
    ),
    `<rect x="${r1(x + w * 0.62)}" y="${r1(base - floor * 0.78)}" width="${r1(w * 0.2)}" height="${r1(floor * 0.78)}" fill="${trim}"/>`,
    `<circle cx="${r1(x + w * 0.79)}" cy="${r1(base - floor * 0.4)}" r="3" fill="#e8d9a8"/>`,
  ];
  return `<g>${parts.join('')}</g>`;
}

function calle(rng: Rng, sky: Sky): string {
  const horizon = 360;
  const base = 560;
  // Starts 20 to 80 units left of the frame, so the row appears to run on past the edge and no gap
  // opens there.
  let x = -between(rng, 20, 80);
  const houses: string[] = [];
  // Ends because each turn advances by at least 196 units; the last house may run over the right
  // edge, where the view box cuts it.
  while (x < W) {
    const w = between(rng, 190, 250);
    houses.push(house(rng, x, base, w, between(rng, 215, 255)));
    x += w + between(rng, 6, 18);
  }
  // Positions move by at most 30 either way from points at least 280 apart, so neighbouring trunks
  // stay 220 or more from each other.
  const trees = [120, 400, 690, 980].map((tx) =>
    youngTree(
      tx + between(rng, -30, 30),
      592,
      between(rng, 55, 75),
      pick(rng, ['#6f9a63', '#7ea36c', '#5f8a5a']),
    ),
  );
  const lamp = (lx: number) =>
    `<g><rect x="${lx}" y="400" width="7" height="192" fill="#4a4f52"/><rect x="${lx - 30}" y="398" width="40" height="7" rx="3" fill="#4a4f52"/><ellipse cx="${lx - 28}" cy="408" rx="12" ry="5" fill="#f4e7b8"/></g>`;
  const dashes = Array.from(
    { length: 8 },
    (_, i) => `<rect x="${40 + i * 150}" y="700" width="80" height="8" fill="#e9e6dc" opacity="0.8"/>`,
  ).join('');
  const carColor = pick(rng, ['#8aa1b1', '#b24a3b', '#d8d6d0', '#3f5666']);
  // The car is 230 wide, so its right end stays at or below 1030, inside the frame.
  const cx = between(rng, 150, 800);
  const car = `<g><rect x="${r1(cx)}" y="618" width="230" height="52" rx="16" fill="${carColor}"/><path d="M ${r1(cx + 45)} 620 L ${r1(cx + 75)} 585 L ${r1(cx + 165)} 585 L ${r1(cx + 195)} 620 Z" fill="${carColor}"/><path d="M ${r1(cx + 58)} 618 L ${r1(cx + 80)} 592 L ${r1(cx + 115)} 592 L ${r1(cx + 115)} 618 Z M ${r1(cx + 122)} 618 L ${r1(cx + 122)} 592 L ${r1(cx + 160)} 592 L ${r1(cx + 182)} 618 Z" fill="#a9c0cc"/><circle cx="${r1(cx + 50)}" cy="670" r="20" fill="#26292b"/><circle cx="${r1(cx + 180)}" cy="670" r="20" fill="#26292b"/></g>`;
  // The backdrop is built here, after houses, trees and car have taken their numbers. Calling it
  // earlier would look harmless but would change the picture for a given seed. The markup then
  // runs from back to front: grass, houses, pavement, road, and what stands on them.
  return `${skyAndHills(rng, sky, horizon)}
<rect y="${horizon}" width="${W}" height="${base - horizon}" fill="#9fb48a"/>
${houses.join('')}
<rect y="${base}" width="${W}" height="34" fill="#cfcac0"/>
<rect y="${base + 28}" width="${W}" height="14" fill="#e7c14d"/>
<rect y="${base + 42}" width="${W}" height="${H - base - 42}" fill="#62676a"/>
${dashes}${trees.join('')}${lamp(560)}${car}`;
}

function parque(rng: Rng, sky: Sky): string {
  const horizon = 400;
  // Nine houses 130 wide, one every 140 units, span -20 to 1230 and so cover the width with gaps
  // of 10.
  const far = Array.from({ length: 9 }, (_, i) =>
    house(rng, i * 140 - 20, horizon + 20, 130, between(rng, 90, 110)),
  ).join('');
  const trees = Array.from({ length: 5 }, (_, i) =>
    bigTree(rng, 80 + i * 260 + between(rng, -40, 40), between(rng, 500, 540), between(rng, 60, 90)),
  ).join('');
  const flowers = Array.from({ length: 40 }, () => {
    const fx = between(rng, 0, W);
    const fy = between(rng, 540, 780);
    return `<circle cx="${r1(fx)}" cy="${r1(fy)}" r="${r1(between(rng, 3, 6))}" fill="${pick(rng, ['#e79bb0', '#f2c1cf', '#ffffff', '#e9d36b'])}"/>`;
  }).join('');
  const bench = (bx: number, by: number) =>
    `<g><rect x="${bx}" y="${by}" width="120" height="10" fill="#8c6a4a"/><rect x="${bx}" y="${by - 26}" width="120" height="9" fill="#8c6a4a"/><rect x="${bx + 8}" y="${by}" width="8" height="28" fill="#3d4244"/><rect x="${bx + 104}" y="${by}" width="8" height="28" fill="#3d4244"/></g>`;
  // The frame of the swings is 300 wide, so 900 is the furthest start that keeps it within the
  // 1200 units.
  const sx = between(rng, 720, 900);
  // The ropes come in pairs 40 apart, and a seat of 56 overhangs its pair by 8 on either side.
  const swings = `<g stroke="#b2533f" stroke-width="8" fill="none"><path d="M ${r1(sx)} 690 L ${r1(sx + 40)} 560 L ${r1(sx + 80)} 690"/><path d="M ${r1(sx + 220)} 690 L ${r1(sx + 260)} 560 L ${r1(sx + 300)} 690"/><line x1="${r1(sx + 40)}" y1="560" x2="${r1(sx + 260)}" y2="560"/></g><g stroke="#4a4f52" stroke-width="3"><line x1="${r1(sx + 100)}" y1="560" x2="${r1(sx + 100)}" y2="640"/><line x1="${r1(sx + 140)}" y1="560" x2="${r1(sx + 140)}" y2="640"/><line x1="${r1(sx + 180)}" y1="560" x2="${r1(sx + 180)}" y2="640"/><line x1="${r1(sx + 220)}" y1="560" x2="${r1(sx + 220)}" y2="640"/></g><rect x="${r1(sx + 92)}" y="640" width="56" height="8" fill="#e7c14d"/><rect x="${r1(sx + 172)}" y="640" width="56" height="8" fill="#5d8fb0"/>`;
  return `${skyAndHills(rng, sky, horizon)}${far}
<rect y="${horizon + 20}" width="${W}" height="${H - horizon - 20}" fill="#8fb07a"/>
<rect y="${horizon + 20}" width="${W}" height="60" fill="#86a873"/>
<path d="M -20 800 C 300 660, 420 560, 640 520 S 1000 470, 1220 460 L 1220 500 C 1000 520, 760 560, 620 600 S 260 740, 160 820 Z" fill="#e2d3b0"/>
${trees}${flowers}${bench(between(rng, 200, 420), 640)}${swings}`;
}

function alberca(rng: Rng, sky: Sky): string {
  const horizon = 380;
  const ripples = Array.from({ length: 26 }, () => {
    const rx = between(rng, 180, 1020);
    const ry = between(rng, 560, 740);
    const len = between(rng, 30, 90);
    // `t` mirrors the control point of the preceding `q`, so the first half of the stroke arches
    // up and the second half dips by the same amount.
    return `<path d="M ${r1(rx)} ${r1(ry)} q ${r1(len / 4)} -6 ${r1(len / 2)} 0 t ${r1(len / 2)} 0" stroke="#ffffff" stroke-width="3" fill="none" opacity="${r1(between(rng, 0.35, 0.7))}"/>`;
  }).join('');
  const palm = (px: number, base: number, s: number) => {
    // Leaf directions in degrees from straight up, positive to the right.
    const leaves = [-70, -35, 0, 35, 70, 110, -110]
      .map((a) => {
        // Subtracting 90 turns 'up' into the angle that cosine and sine expect with y growing
        // downwards. For a = 70 and s = 1 the tip lands about 122 to the right and 19.5 below the
        // top of the trunk, so outer leaves droop while the middle one rises 20.
        const rad = ((a - 90) * Math.PI) / 180;
        const ex = px + Math.cos(rad) * 130 * s;
        const ey = base - 300 * s + Math.sin(rad) * 60 * s + 40 * s;
        return `<path d="M ${r1(px)} ${r1(base - 300 * s)} Q ${r1((px + ex) / 2)} ${r1(base - 360 * s)} ${r1(ex)} ${r1(ey)}" stroke="#4f7a56" stroke-width="${r1(16 * s)}" fill="none" stroke-linecap="round"/>`;
      })
      .join('');
    return `<g><path d="M ${r1(px - 8 * s)} ${base} Q ${r1(px + 20 * s)} ${r1(base - 150 * s)} ${r1(px)} ${r1(base - 300 * s)} L ${r1(px + 10 * s)} ${r1(base - 300 * s)} Q ${r1(px + 32 * s)} ${r1(base - 150 * s)} ${r1(px + 10 * s)} ${base} Z" fill="#8a6b4f"/>${leaves}</g>`;
  };
  const lounger = (lx: number) =>
    `<g><path d="M ${r1(lx)} 548 L ${r1(lx + 110)} 548 L ${r1(lx + 140)} 515" stroke="#f3f1ea" stroke-width="12" fill="none" stroke-linejoin="round"/><rect x="${r1(lx + 6)}" y="552" width="6" height="16" fill="#9a9892"/><rect x="${r1(lx + 100)}" y="552" width="6" height="16" fill="#9a9892"/></g>`;
  const umbrella = pick(rng, ['#d9805f', '#5d8fb0', '#e7c14d']);
  const ux = between(rng, 300, 800);
  // The pool's rim is painted before the water, which is slightly smaller, so a border stays
  // visible. The gradient id `water` must differ from the backdrop's `sky`, as both live in one
  // SVG document.
  return `${skyAndHills(rng, sky, horizon)}
<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="#e9dcc3"/>
<rect y="${horizon}" width="${W}" height="90" fill="#a7bf8f"/>
<path d="M 820 470 L 1000 400 L 1180 470 Z" fill="#c8a56a"/><rect x="850" y="470" width="10" height="80" fill="#7d6149"/><rect x="1140" y="470" width="10" height="80" fill="#7d6149"/>
<defs><linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6cc3d1"/><stop offset="1" stop-color="#2f8fa8"/></linearGradient></defs>
<path d="M 190 560 L 1010 560 L 1110 780 L 90 780 Z" fill="#d7e3e2"/>
<path d="M 210 575 L 990 575 L 1080 765 L 120 765 Z" fill="url(#water)"/>
${ripples}${lounger(between(rng, 60, 200))}${lounger(between(rng, 640, 700))}
<g><rect x="${r1(ux)}" y="430" width="6" height="130" fill="#7d6149"/><path d="M ${r1(ux - 90)} 450 Q ${r1(ux + 3)} 380 ${r1(ux + 96)} 450 Z" fill="${umbrella}"/></g>
${palm(between(rng, 40, 120), 560, 1)}${palm(between(rng, 1060, 1150), 560, 0.85)}`;
}

function porton(rng: Rng, sky: Sky): string {
  const horizon = 420;
  const stones: string[] = [];
  for (let y = 460; y < 640; y += 24) {
    let x = (y / 24) % 2 ? -20 : 0;
    while (x < W) {
      const w = between(rng, 40, 80);
      // A stone is 3 units narrower than its advance and 21 high in a row of 24, which leaves an
      // equal joint of 3 both ways; the wall behind shows through as mortar.
      stones.push(
        `<rect x="${r1(x)}" y="${y}" width="${r1(w - 3)}" height="21" rx="5" fill="${pick(rng, ['#b8aa95', '#a99a84', '#c4b8a4', '#9d907e', '#b2a48e'])}"/>`,
      );
      x += w;
    }
  }
  const tower: string[] = [];
  for (let y = 260; y < 640; y += 22) {
    let x = 860 + ((y / 22) % 2 ? -12 : 0);
    while (x < 1010) {
      const w = between(rng, 30, 55);
      // The last stone of a row is cut so that the tower ends at 1010: at x = 980 a width of 50
      // becomes 30, less 3 for the joint, so 27.
      tower.push(
        `<rect x="${r1(x)}" y="${y}" width="${r1(Math.min(w, 1010 - x) - 3)}" height="19" rx="4" fill="${pick(rng, ['#a3927b', '#8f806d', '#b5a58d', '#9a8b76'])}"/>`,
      );
      x += w;
    }
  }
  const bougainvillea = Array.from({ length: 60 }, () => {
    const bx = between(rng, 0, 380);
    // Lets the blossom climb at the left edge: up to 120 higher at x = 0, 60 at x = 180, and none
    // from x = 360 on. The third number is taken even where the climb is zero.
    const by = between(rng, 600, 660) - Math.max(0, 120 - bx / 3) * rng();
    return `<circle cx="${r1(bx)}" cy="${r1(by)}" r="${r1(between(rng, 6, 12))}" fill="${pick(rng, ['#c2457a', '#d45d8c', '#5f8a5a', '#6f9a63'])}"/>`;
  }).join('');
  // This scene contains lettering, which is why `demoPhotoSvg` exempts it from mirroring.
  return `${skyAndHills(rng, sky, horizon)}
<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="#9fb48a"/>
<rect y="450" width="${W}" height="200" fill="#8f826f"/>${stones.join('')}
<rect x="850" y="250" width="170" height="400" fill="#7f725f"/>${tower.join('')}
<rect x="300" y="300" width="34" height="350" fill="#6b5b4a"/><rect x="780" y="300" width="34" height="350" fill="#6b5b4a"/>
<rect x="270" y="282" width="780" height="30" fill="#5a4a3b"/><rect x="270" y="308" width="780" height="6" fill="#463a2f"/>
<rect x="372" y="502" width="376" height="66" rx="4" fill="#d9cfbc"/>
<text x="560" y="548" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="34" letter-spacing="6" fill="#3b3530">VALLE TAMAREL</text>
<rect y="650" width="${W}" height="${H - 650}" fill="#6a6f71"/>
<rect x="380" y="640" width="12" height="60" fill="#4a4f52"/><rect x="386" y="628" width="360" height="12" fill="#d6d2c8"/>
${[0, 1, 2, 3, 4].map((i) => `<rect x="${410 + i * 70}" y="628" width="34" height="12" fill="#c0493b"/>`).join('')}
<rect x="1040" y="540" width="140" height="130" fill="#e6ddcc"/><rect x="1060" y="565" width="100" height="50" fill="#9fb4c0"/><rect x="1030" y="528" width="160" height="16" fill="#5a4a3b"/>
${bougainvillea}`;
}

function obra(rng: Rng, sky: Sky): string {
  const horizon = 400;
  const far = Array.from({ length: 6 }, (_, i) =>
    house(rng, i * 220 - 40, horizon + 40, 200, between(rng, 150, 180)),
  ).join('');
  const blocks: string[] = [];
  const rows = 9;
  // Rows are laid from the ground up: row 0 has its top at 634 and row 8 at 426.
  for (let row = 0; row < rows; row++) {
    const y = 660 - (row + 1) * 26;
    // Higher rows tend to end sooner, which leaves the wall unfinished in steps. Row 0 reaches
    // 860, and row 8 ends somewhere between 220 and 460, since the random step is multiplied by
    // the row number.
    const reach = 160 + Math.max(0, 700 - row * between(rng, 50, 80));
    // Odd rows shift by 30, half of the 60 from block to block, so vertical joints do not line up
    // between adjacent rows.
    for (let x = 160 + (row % 2) * 30; x < reach; x += 60) {
      blocks.push(
        `<rect x="${x}" y="${y}" width="57" height="23" fill="${pick(rng, ['#a7a9a6', '#b3b4b0', '#9ea09c'])}"/>`,
      );
    }
  }
  // The bars start at the ground and are painted before the blocks, so they show only above or
  // beside the wall.
  const rebar = Array.from(
    { length: 6 },
    (_, i) =>
      `<line x1="${190 + i * 120}" y1="660" x2="${190 + i * 120}" y2="${r1(between(rng, 380, 420))}" stroke="#7a4b35" stroke-width="4"/>`,
  ).join('');
  const cone = (cx: number) =>
    `<g><path d="M ${r1(cx - 22)} 740 L ${r1(cx)} 670 L ${r1(cx + 22)} 740 Z" fill="#e0743c"/><rect x="${r1(cx - 14)}" y="700" width="28" height="8" fill="#f5f1e8"/><rect x="${r1(cx - 30)}" y="738" width="60" height="8" fill="#c9602f"/></g>`;
  const scaffold = `<g stroke="#5d6670" stroke-width="6"><line x1="900" y1="680" x2="900" y2="400"/><line x1="1040" y1="680" x2="1040" y2="400"/><line x1="900" y1="480" x2="1040" y2="480"/><line x1="900" y1="580" x2="1040" y2="580"/><line x1="900" y1="680" x2="1040" y2="480"/><line x1="900" y1="580" x2="1040" y2="400"/></g><rect x="890" y="470" width="160" height="10" fill="#a8804f"/>`;
  const mixerX = between(rng, 620, 760);
  const mixer = `<g><ellipse cx="${r1(mixerX)}" cy="690" rx="60" ry="44" fill="#e58b3a" transform="rotate(-18 ${r1(mixerX)} 690)"/><rect x="${r1(mixerX - 60)}" y="720" width="120" height="12" fill="#4a4f52"/><circle cx="${r1(mixerX - 40)}" cy="748" r="14" fill="#26292b"/><circle cx="${r1(mixerX + 40)}" cy="748" r="14" fill="#26292b"/></g>`;
  // The same curve is drawn twice, first solid yellow and then dashed dark; the gaps of 18 let the
  // yellow through as stripes. Both paths must change together.
  const tape = `<g><rect x="80" y="620" width="10" height="140" fill="#5a4a3b"/><rect x="1150" y="620" width="10" height="140" fill="#5a4a3b"/><path d="M 85 640 Q 620 670 1155 640" stroke="#e7c14d" stroke-width="12" fill="none"/><path d="M 85 640 Q 620 670 1155 640" stroke="#2f3336" stroke-width="12" stroke-dasharray="18 18" fill="none"/></g>`;
  return `${skyAndHills(rng, sky, horizon)}${far}
<rect y="${horizon + 40}" width="${W}" height="${H - horizon - 40}" fill="#b89f7f"/>
<rect y="660" width="${W}" height="${H - 660}" fill="#a88f70"/>
${rebar}${blocks.join('')}
<path d="M 380 760 Q 470 640 560 760 Z" fill="#d9c08e"/><path d="M 470 760 Q 520 690 600 760 Z" fill="#cdb27e"/>
${scaffold}${mixer}${tape}${cone(between(rng, 120, 260))}${cone(between(rng, 980, 1100))}`;
}

/**
 * Typed as a Record over the kinds, so a kind added to the type without a scene fails type
 * checking.
 */
const SCENES: Record<DemoPhotoKind, (rng: Rng, sky: Sky) => string> = {
  calle,
  parque,
  alberca,
  porton,
  obra,
};

/** The drawing of a demo photo, as SVG text. */
export function demoPhotoSvg(kind: DemoPhotoKind, seed: number): string {
  // With five kinds, the index stays below 31, so different whole seeds or kinds do not meet at
  // the same number: alberca with seed 3 gives 95, and obra with seed 3 gives 97.
  const rng = rngFor(seed * 31 + DEMO_PHOTO_KINDS.indexOf(kind));
  // `Math.abs` is needed because the remainder of a negative number is negative in JavaScript and
  // would index nothing. Seed 4 takes the second sky.
  const sky = SKIES[Math.abs(seed) % SKIES.length];
  const drawn = SCENES[kind](rng, sky);
  // Odd seeds see the scene from the other side; the gate keeps its lettering readable.
  const body =
    kind !== 'porton' && Math.abs(seed) % 2 === 1
      ? `<g transform="translate(${W} 0) scale(-1 1)">${drawn}</g>`
      : drawn;
  // A faint warm wash so every scene shares the same calm light.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}<rect width="${W}" height="${H}" fill="#f3e6cf" opacity="${r1((1 - sky.light) * 0.5 + 0.04)}"/></svg>`;
}

/**
 * Entries are not removed, and callers receive the stored Buffer itself, so writing into a
 * returned photo would change it for later callers.
 */
const photoCache = new Map<string, Buffer>();
const photoKey = (kind: DemoPhotoKind, seed: number) => `${kind}:${seed}`;

/** Draws every listed photo not drawn yet, all at once (one child process), so seeding stays fast. */
export function prepareDemoPhotos(list: readonly { kind: DemoPhotoKind; seed: number }[]): void {
  // The Map drops repeated requests and the filter drops photos already drawn. For calle:1,
  // calle:1 and obra:2, with obra:2 in the cache, a single drawing remains.
  const missing = [...new Map(list.map((p) => [photoKey(p.kind, p.seed), p])).values()].filter(
    (p) => !photoCache.has(photoKey(p.kind, p.seed)),
  );
  const images = renderSvgSync(
    missing.map((p) => ({ svg: demoPhotoSvg(p.kind, p.seed), format: 'jpeg' as const, quality: 82 })),
  );
  // Results are matched by position, so the renderer's output must keep the order of `missing`.
  missing.forEach((p, i) => {
    photoCache.set(photoKey(p.kind, p.seed), images[i]);
  });
}

/** A JPEG photo of the demo neighbourhood, 1200 × 800. Call `prepareDemoPhotos` first for many. */
export function demoPhoto(kind: DemoPhotoKind, seed: number): Buffer {
  const key = photoKey(kind, seed);
  // Drawing on demand runs the synchronous renderer for this one photo and blocks until it is
  // done; afterwards the key is present, which the `!` below relies on.
  if (!photoCache.has(key)) prepareDemoPhotos([{ kind, seed }]);
  return photoCache.get(key)!;
}

// ---------------------------------------------------------------------------------------------
// PDF documents, written by hand: one Helvetica font in WinAnsi, text only, letter-size pages.

const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
};

/**
 * Turns text into the inside of a PDF literal string, one character per output byte, so it must
 * later be encoded as Latin-1. What the font's encoding cannot show becomes a question mark.
 */
function pdfText(text: string): string {
  let out = '';
  for (const ch of text) {
    // Iterating by code point gives an emoji one replacement, not two. The table comes first
    // because its characters have Unicode numbers far above 255.
    const code = WIN_ANSI_EXTRA[ch] ?? ch.codePointAt(0) ?? 63;
    // Codes 0x80 to 0x9f pass only when the table supplied them: WinAnsi puts printable signs
    // there, while Unicode has control characters. So € becomes 0x80, í stays 0xed, and a raw
    // U+0085 becomes a question mark.
    const byte = code < 256 && !(code >= 0x80 && code < 0xa0 && !WIN_ANSI_EXTRA[ch]) ? code : 63;
    // Brackets delimit a PDF string and the backslash escapes within it; unescaped, they could end
    // the text early or alter it.
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out += `\\${String.fromCharCode(byte)}`;
    else if (byte < 0x20) out += ' ';
    else out += String.fromCharCode(byte);
  }
  return out;
}

interface PdfLine {
  text: string;
  size: number;
  bold?: boolean;
  /**
   * Extra space above the line in points; when the text wraps, it applies to the first piece
   * alone.
   */
  gap?: number;
  /**
   * Red, green and blue from 0 to 1, as the PDF `rg` operator takes them.
   */
  color?: [number, number, number];
}

/**
 * PDF units are points, 72 to the inch, and y counts from the bottom of the page.
 */
const PAGE_W = 612;
const PAGE_H = 792;
const MARGIN = 64;

/**
 * Breaks at spaces by an estimated character count, not by measured widths. The usable 484 points
 * give 88 characters at size 11 and 44 at size 22. A word longer than the limit is not split and
 * gets a line to itself.
 */
function wrap(text: string, size: number): string[] {
  // Helvetica averages about half an em per character in Spanish text.
  const perLine = Math.max(20, Math.floor((PAGE_W - 2 * MARGIN) / (size * 0.5)));
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    // The check on `current` keeps an overlong first word from producing an empty line before it.
    if (current && `${current} ${word}`.length > perLine) {
      lines.push(current);
      current = word;
    } else current = current ? `${current} ${word}` : word;
  }
  // Blank text still yields one empty line, so it keeps its height on the page.
  if (current || lines.length === 0) lines.push(current);
  return lines;
}

function pageStreams(lines: readonly PdfLine[], footer: string): string[] {
  const pages: string[][] = [[]];
  // Starts at 728 and moves down; `y` is the baseline of the last line written.
  let y = PAGE_H - MARGIN;
  for (const line of lines) {
    for (const [i, piece] of wrap(line.text, line.size).entries()) {
      const step = line.size * 1.35 + (i === 0 ? (line.gap ?? 0) : 0);
      // The limit of 104 keeps text clear of the footer rule at 52. The test comes before the line
      // is placed, and a new page takes the same step from its top.
      if (y - step < MARGIN + 40) {
        pages.push([]);
        y = PAGE_H - MARGIN;
      }
      y -= step;
      const [r, g, b] = line.color ?? [0.16, 0.2, 0.22];
      // Each piece opens its own text object, which resets the text position, so `Td` receives
      // page coordinates and not a shift from the line before.
      pages[pages.length - 1].push(
        `BT /${line.bold ? 'F2' : 'F1'} ${line.size} Tf ${r} ${g} ${b} rg ${MARGIN} ${r1(y)} Td (${pdfText(piece)}) Tj ET`,
      );
    }
  }
  // Rules and footers are added once the pages are complete, because the footer names the total
  // number of pages.
  return pages.map((ops, i) =>
    [
      `0.16 0.26 0.27 RG 1.5 w ${MARGIN} ${PAGE_H - 44} m ${PAGE_W - MARGIN} ${PAGE_H - 44} l S`,
      ...ops,
      `0.6 0.62 0.6 RG 0.5 w ${MARGIN} 52 m ${PAGE_W - MARGIN} 52 l S`,
      `BT /F1 8 Tf 0.4 0.42 0.42 rg ${MARGIN} 38 Td (${pdfText(`${footer} · Página ${i + 1} de ${pages.length}`)}) Tj ET`,
    ].join('\n'),
  );
}

function writePdf(title: string, lines: readonly PdfLine[], footer: string): Buffer {
  const streams = pageStreams(lines, footer);
  // The index is the PDF object number. Slot 0 stays empty, as the cross-reference table reserves
  // that number.
  const objects: string[] = [];
  // Objects 1 to 4 are the catalog, the page tree and the two fonts; each page then takes a pair,
  // itself and its content. Two pages get 5 and 7, with contents in 6 and 8, and the document
  // information is 9.
  const pageIds = streams.map((_, i) => 5 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${streams.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  streams.forEach((stream, i) => {
    const id = pageIds[i];
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${id + 1} 0 R >>`;
    // The length counts bytes as encoded at the end and leaves out the newline before `endstream`.
    objects[id + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  const infoId = objects.length;
  objects[infoId] = `<< /Title (${pdfText(title)}) /Producer (Quelta Fraccionamientos) >>`;

  // The comment with four bytes above 127 is the usual sign to other programs that the file is
  // binary.
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // Measured before the object is appended, so the offset points at the first digit of its
    // number.
    offsets[id] = Buffer.byteLength(body, 'latin1');
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(body, 'latin1');
  // A cross-reference entry must be exactly 20 bytes, so the space before the newline is required.
  // The count includes object 0.
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Must be the same encoding as in the measurements above; UTF-8 would make accented letters two
  // bytes and shift the offsets.
  return Buffer.from(body, 'latin1');
}

const pesos = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });
const FOOTER = 'Documento de demostración generado por Quelta Fraccionamientos';
/**
 * Shared by both document types; the prefixes `r:` and `d:` keep their keys apart.
 */
const pdfCache = new Map<string, Buffer>();

/**
 * Runs `make` on the first request for a key and then returns the same Buffer. If `make` throws,
 * nothing is stored and the next call tries again.
 */
function cached(key: string, make: () => Buffer): Buffer {
  let pdf = pdfCache.get(key);
  if (!pdf) {
    pdf = make();
    pdfCache.set(key, pdf);
  }
  return pdf;
}

export interface DemoReceipt {
  folio: string;
  concepto: string;
  monto: number;
  fecha: string;
}

/** A one-page receipt: folio, date, concept and amount in pesos. */
export function demoReceiptPdf({ folio, concepto, monto, fecha }: DemoReceipt): Buffer {
  // The key holds each field that is printed; a new printed field must be added to it, or receipts
  // that differ only there would share one PDF.
  return cached(`r:${folio}:${concepto}:${monto}:${fecha}`, () =>
    writePdf(
      `Comprobante ${folio}`,
      [
        { text: 'Comprobante de pago', size: 22, bold: true, color: [0.16, 0.26, 0.27] },
        { text: 'Comité de vecinos · Valle Tamarel', size: 11, gap: 4, color: [0.4, 0.42, 0.42] },
        { text: `Folio: ${folio}`, size: 12, bold: true, gap: 28 },
        { text: `Fecha: ${diaConMesYAnio(fecha)}`, size: 12, gap: 6 },
        { text: 'Concepto', size: 10, gap: 22, color: [0.4, 0.42, 0.42] },
        { text: concepto, size: 14, gap: 2 },
        { text: 'Importe', size: 10, gap: 22, color: [0.4, 0.42, 0.42] },
        { text: `${pesos.format(monto)} MXN`, size: 20, bold: true, gap: 2 },
        { text: 'Recibido y archivado por la tesorería del comité.', size: 10, gap: 40 },
      ],
      FOOTER,
    ),
  );
}

/** A text document: a title and its lines, wrapped and spread over as many pages as needed. */
export function demoDocumentPdf(title: string, lines: readonly string[]): Buffer {
  // Title and lines are both in the key, so changed text gives a new document. The first line gets
  // a wider gap below to set the body off from the heading.
  return cached(`d:${title}:${lines.join('\n')}`, () =>
    writePdf(
      title,
      [
        { text: title, size: 18, bold: true, color: [0.16, 0.26, 0.27] },
        { text: 'Comité de vecinos · Valle Tamarel', size: 10, gap: 4, color: [0.4, 0.42, 0.42] },
        ...lines.map((text, i) => ({ text, size: 11, gap: i === 0 ? 24 : 6 })),
      ],
      FOOTER,
    ),
  );
}

/** A CSV file (UTF-8 with a byte-order mark, so spreadsheet programs read the accents). */
export function demoCsv(header: readonly string[], rows: readonly (readonly (string | number)[])[]): Buffer {
  // Quotes a cell that holds a comma, a quote or a line break, and doubles the quotes inside it:
  // Agua, luz y "gas" becomes "Agua, luz y ""gas""". Numbers keep a decimal point and no thousands
  // separator, so 1200.5 needs no quoting.
  const cell = (v: string | number) => {
    const s = String(v);
    return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  // The header is escaped like the rows; with no rows, the file is the header line alone.
  const text = [header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n');
  return Buffer.from(`\ufeff${text}\r\n`, 'utf8');
}
