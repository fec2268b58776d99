/*
 * Turns a prompt, a seed and a size into one SVG string. `paint` picks a manner, a scenery and a
 * palette from the prompt's words, then hands one shared canvas to the paint functions, which
 * append shapes to it; the order they run in is the order the shapes stack. One random generator
 * runs through the palette and the painters, so each draw shifts the ones after it. Adding,
 * removing or reordering a single draw therefore changes the pictures that existing prompts and
 * seeds give.
 */
import { createHash } from 'node:crypto';

/**
 * Composes the built-in engine's abstract picture as SVG. Everything is drawn from a generator seeded by
 * the prompt and the seed, so the same request always gives the same picture; words in the prompt steer
 * it (colour words pick the hues, style words the manner, scenery words add a horizon).
 */

type Random = () => number;

/** sfc32: small, fast and good enough to scatter shapes; seeded from a digest of the request. */
function seededRandom(prompt: string, seed: number): Random {
  // The NUL keeps seed and prompt apart: seed 1 with prompt "2" hashes differently from seed 12
  // with an empty prompt. The first 16 of the 32 digest bytes become the four state words.
  const digest = createHash('sha256').update(`${seed}\u0000${prompt}`, 'utf8').digest();
  let a = digest.readUInt32LE(0);
  let b = digest.readUInt32LE(4);
  let c = digest.readUInt32LE(8);
  let d = digest.readUInt32LE(12);
  return () => {
    // The digest words are read unsigned; `| 0` brings them into the signed 32-bit range the steps
    // below work in.
    a |= 0;
    b |= 0;
    c |= 0;
    d |= 0;
    // `d` is a plain counter added into each result, which keeps the state from falling into a
    // short cycle. The unsigned result is divided by 2^32, so it can be 0 but not 1, and
    // `Math.floor(random() * 5)` stays within 0 to 4.
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
}

type Motif = 'glow' | 'wash' | 'lines' | 'pixels' | 'strokes' | 'neon';

interface Manner {
  readonly motif: Motif;
  /** Background lightness, top and bottom, 0–1. */
  readonly sky: readonly [number, number];
  /**
   * Used for the palette's colours; at 0 they are all greys, whatever hues the prompt names.
   */
  readonly saturation: number;
  /**
   * The middle value for palette colours, which `colour` shifts and jitters around.
   */
  readonly lightness: number;
}

/**
 * The first entry with a matching word wins, whatever the order in the prompt: "watercolor neon"
 * is painted as neon. Words must be lowercase and free of spaces and hyphens, because they are
 * compared with the tokens of `wordsOf`.
 */
const MANNERS: readonly { readonly words: readonly string[]; readonly manner: Manner }[] = [
  {
    words: ['cyberpunk', 'neon', 'vaporwave', 'synthwave'],
    manner: { motif: 'neon', sky: [0.06, 0.16], saturation: 0.95, lightness: 0.6 },
  },
  {
    words: ['watercolour', 'watercolor', 'pastel'],
    manner: { motif: 'wash', sky: [0.95, 0.88], saturation: 0.55, lightness: 0.7 },
  },
  {
    words: ['sketch', 'pencil', 'drawing', 'charcoal'],
    manner: { motif: 'lines', sky: [0.96, 0.9], saturation: 0, lightness: 0.25 },
  },
  {
    words: ['pixel', 'pixelated', '8bit', 'voxel'],
    manner: { motif: 'pixels', sky: [0.2, 0.35], saturation: 0.7, lightness: 0.55 },
  },
  {
    words: ['oil', 'impressionism', 'painting', 'strokes', 'ukiyoe'],
    manner: { motif: 'strokes', sky: [0.55, 0.35], saturation: 0.6, lightness: 0.55 },
  },
];

const DEFAULT_MANNER: Manner = { motif: 'glow', sky: [0.18, 0.42], saturation: 0.75, lightness: 0.6 };

/**
 * Hues in degrees on the HSL wheel. Some words, such as "sea" and "lake", are also scenery words
 * and then steer both the colours and the water.
 */
const COLOUR_WORDS: Readonly<Record<string, number>> = {
  red: 0,
  crimson: 350,
  fire: 12,
  flame: 15,
  sunset: 22,
  autumn: 28,
  orange: 30,
  amber: 40,
  gold: 46,
  golden: 46,
  yellow: 54,
  sun: 50,
  sunflower: 52,
  desert: 38,
  lime: 85,
  green: 125,
  forest: 135,
  jungle: 120,
  moss: 95,
  emerald: 145,
  teal: 172,
  turquoise: 175,
  cyan: 185,
  ice: 195,
  snow: 200,
  winter: 205,
  sky: 205,
  sea: 210,
  ocean: 212,
  water: 205,
  lake: 200,
  blue: 220,
  night: 235,
  midnight: 240,
  indigo: 250,
  purple: 275,
  violet: 280,
  lavender: 270,
  magenta: 305,
  pink: 330,
  rose: 340,
  cherry: 345,
};

type Scenery = 'mountains' | 'water' | 'none';
const MOUNTAIN_WORDS = new Set([
  'mountain',
  'mountains',
  'hill',
  'hills',
  'valley',
  'peak',
  'peaks',
  'cliff',
  'landscape',
]);
const WATER_WORDS = new Set([
  'sea',
  'ocean',
  'lake',
  'river',
  'beach',
  'harbor',
  'harbour',
  'waves',
  'shore',
  'island',
]);

/**
 * Splits at everything that is not a letter or digit, so "Neon-lit City!" gives neon, lit, city. A
 * prompt without any gives an empty list, which leads to the default manner, random hues and no
 * scenery.
 */
function wordsOf(prompt: string): string[] {
  return prompt.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/**
 * Accepts hues outside 0 to 360, which the palette and the sky do pass: -40 wraps to 320. For h
 * 30, s 0.5, l 0.6 the chroma is 0.4 and x is 0.2, m is 0.4, and the channels 0.8, 0.6, 0.4 give
 * #cc9966.
 */
function hex(h: number, s: number, l: number): string {
  // HSL to RGB, written out so the SVG carries plain hex colours every rasteriser reads alike.
  const hue = (((h % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  const [r, g, b] =
    hue < 1
      ? [chroma, x, 0]
      : hue < 2
        ? [x, chroma, 0]
        : hue < 3
          ? [0, chroma, x]
          : hue < 4
            ? [0, x, chroma]
            : hue < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = l - chroma / 2;
  const channel = (v: number): string =>
    Math.round(Math.min(1, Math.max(0, v + m)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(r)}${channel(g)}${channel(b)}`;
}

/**
 * One decimal keeps the SVG short, but it also coarsens opacities passed through it: 0.85 is
 * written as 0.9 and 0.45 as 0.5.
 */
const n = (value: number): string => String(Math.round(value * 10) / 10);

interface Palette {
  readonly hues: readonly number[];
  colour(index: number, lightnessShift?: number): string;
}

function choosePalette(words: readonly string[], manner: Manner, random: Random): Palette {
  // Compared with `undefined` rather than tested for truth, so that red, whose hue is 0, still
  // counts.
  const named = words.map((word) => COLOUR_WORDS[word]).filter((hue): hue is number => hue !== undefined);
  const base = named[0] ?? random() * 360;
  // Without a second colour word the hue lands either 150 to 210 degrees away, near the opposite
  // side of the wheel, or 30 to 60 degrees away as a neighbour. A named colour skips these draws,
  // so it also changes the shapes that follow.
  const second = named[1] ?? base + (random() < 0.5 ? 150 + random() * 60 : 30 + random() * 30);
  const hues = [base, second, base + 20 + random() * 20, second - 25, base - 40 + random() * 20];
  return {
    hues,
    // Each call draws once for a lightness jitter of up to 0.075 either way, so even an unused
    // colour would alter the rest of the picture. Indexes past the five hues wrap around.
    colour: (index, lightnessShift = 0) =>
      hex(
        hues[index % hues.length]!,
        manner.saturation,
        Math.min(0.95, Math.max(0.05, manner.lightness + lightnessShift + (random() - 0.5) * 0.15)),
      ),
  };
}

class Canvas {
  readonly width: number;
  readonly height: number;
  readonly defs: string[] = [];
  readonly body: string[] = [];
  /**
   * Counted per canvas, so gradient ids are unique within one SVG and the same request yields the
   * same text.
   */
  #ids = 0;
  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
  }
  id(): string {
    this.#ids += 1;
    return `p${this.#ids}`;
  }
  svg(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" ` +
      `viewBox="0 0 ${this.width} ${this.height}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    );
  }
}

/**
 * Has to run first, since its rectangle covers the whole canvas. It calls `hex` directly and so
 * takes nothing from the random generator.
 */
function paintSky(canvas: Canvas, palette: Palette, manner: Manner): void {
  const id = canvas.id();
  const [top, bottom] = manner.sky;
  const saturation = Math.min(manner.saturation, 0.6);
  canvas.defs.push(
    `<linearGradient id="${id}" x1="0" y1="0" x2="0.3" y2="1">` +
      `<stop offset="0" stop-color="${hex(palette.hues[0]! + 200, saturation, top)}"/>` +
      `<stop offset="1" stop-color="${hex(palette.hues[1]!, saturation, bottom)}"/></linearGradient>`,
  );
  canvas.body.push(`<rect width="100%" height="100%" fill="url(#${id})"/>`);
}

function paintGlows(canvas: Canvas, palette: Palette, random: Random, count: number, opacity: number): void {
  const { width, height } = canvas;
  for (let i = 0; i < count; i += 1) {
    const id = canvas.id();
    const colour = palette.colour(i, 0.05);
    canvas.defs.push(
      `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="${n(opacity)}"/>` +
        `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`,
    );
    // Between 15 and 60 percent of the longer side: about 154 to 614 on a 1024 by 768 canvas.
    const r = (0.15 + random() * 0.45) * Math.max(width, height);
    canvas.body.push(
      `<circle cx="${n(random() * width)}" cy="${n(random() * height)}" r="${n(r)}" fill="url(#${id})"/>`,
    );
  }
}

function paintRibbons(canvas: Canvas, palette: Palette, random: Random, count: number, dark: boolean): void {
  const { width, height } = canvas;
  for (let i = 0; i < count; i += 1) {
    const y = random() * height;
    // Runs from a tenth of the width left of the canvas to a tenth right of it, which puts the
    // ends out of view.
    const d =
      `M${n(-0.1 * width)} ${n(y)} C ${n(width * (0.2 + random() * 0.2))} ${n(random() * height)}, ` +
      `${n(width * (0.6 + random() * 0.2))} ${n(random() * height)}, ${n(width * 1.1)} ${n(random() * height)}`;
    const stroke = dark ? hex(0, 0, 0.15 + random() * 0.25) : palette.colour(i + 1, 0.15);
    const thickness = dark ? 0.6 + random() * 1.6 : (0.004 + random() * 0.03) * height;
    canvas.body.push(
      `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${n(thickness)}" stroke-linecap="round" opacity="${n(0.35 + random() * 0.5)}"/>`,
    );
  }
}

function paintStrokes(canvas: Canvas, palette: Palette, random: Random, count: number): void {
  const { width, height } = canvas;
  const length = Math.min(width, height) * 0.09;
  for (let i = 0; i < count; i += 1) {
    const x = random() * width;
    const y = random() * height;
    const angle = random() * Math.PI;
    const dx = Math.cos(angle) * length * (0.5 + random());
    const dy = Math.sin(angle) * length * (0.5 + random());
    // The control point is the middle of the stroke pushed sideways by a quarter of its length.
    // With dx 40 and dy 0 it is (20, -10), which bows the stroke upwards by 5.
    canvas.body.push(
      `<path d="M${n(x)} ${n(y)} q ${n(dx / 2 + dy / 4)} ${n(dy / 2 - dx / 4)} ${n(dx)} ${n(dy)}" fill="none" ` +
        `stroke="${palette.colour(i)}" stroke-width="${n(length * (0.15 + random() * 0.2))}" stroke-linecap="round" opacity="0.8"/>`,
    );
  }
}

function paintPixels(canvas: Canvas, palette: Palette, random: Random): void {
  const { width, height } = canvas;
  // A twentieth of the shorter side, 26 for 512, but at least 8 so a small picture is not cut into
  // tiny cells.
  const cell = Math.max(8, Math.round(Math.min(width, height) / 20));
  const centres = Array.from({ length: 4 }, () => [random() * width, random() * height] as const);
  for (let y = 0; y < height; y += cell) {
    for (let x = 0; x < width; x += cell) {
      const nearest = centres.reduce(
        (best, [cx, cy], index) => {
          const distance = Math.hypot(cx - x, cy - y);
          return distance < best.distance ? { distance, index } : best;
        },
        { distance: Infinity, index: 0 },
      );
      // Leaves about a fifth of the cells open to the sky.
      if (random() < 0.2) continue;
      // Cells darken away from their centre: half a width away takes about 0.17 off the lightness.
      canvas.body.push(
        `<rect x="${x}" y="${y}" width="${cell}" height="${cell}" fill="${palette.colour(nearest.index, -nearest.distance / (width * 3))}"/>`,
      );
    }
  }
}

function paintNeonGrid(canvas: Canvas, palette: Palette): void {
  const { width, height } = canvas;
  const horizon = height * 0.62;
  const colour = palette.colour(0, 0.1);
  const lines: string[] = [];
  for (let i = 1; i <= 10; i += 1) {
    const y = horizon + (height - horizon) * (i / 10) ** 1.8;
    lines.push(`M0 ${n(y)} H${width}`);
  }
  for (let i = -12; i <= 12; i += 1) {
    lines.push(
      `M${n(width / 2 + i * width * 0.02)} ${n(horizon)} L${n(width / 2 + i * width * 0.16)} ${height}`,
    );
  }
  const sun = canvas.id();
  canvas.defs.push(
    `<linearGradient id="${sun}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.colour(1, 0.2)}"/>` +
      `<stop offset="1" stop-color="${palette.colour(2, -0.1)}"/></linearGradient>`,
  );
  canvas.body.push(
    `<circle cx="${n(width / 2)}" cy="${n(horizon)}" r="${n(height * 0.28)}" fill="url(#${sun})"/>`,
  );
  // Opaque and drawn after the sun, so it hides the lower half and leaves a sun setting on the
  // horizon; the grid then goes on top.
  canvas.body.push(
    `<rect y="${n(horizon)}" width="${width}" height="${n(height - horizon)}" fill="${hex(palette.hues[0]!, 0.5, 0.06)}"/>`,
  );
  canvas.body.push(
    `<path d="${lines.join(' ')}" stroke="${colour}" stroke-width="${n(Math.max(1, height / 300))}" opacity="0.85"/>`,
  );
}

function paintMountains(canvas: Canvas, palette: Palette, random: Random, dark: boolean): void {
  const { width, height } = canvas;
  for (let layer = 0; layer < 3; layer += 1) {
    // Layers go from back to front, each starting lower and with lower peaks, so the ridges behind
    // stay visible.
    const base = height * (0.55 + layer * 0.13);
    let d = `M0 ${height} L0 ${n(base)}`;
    const steps = 6 + Math.floor(random() * 5);
    for (let i = 1; i <= steps; i += 1) {
      d += ` L${n((width * i) / steps)} ${n(base - random() * height * (0.25 - layer * 0.05))}`;
    }
    d += ` L${width} ${height} Z`;
    const colour = dark ? hex(0, 0, 0.2 + layer * 0.15) : palette.colour(layer + 2, -0.25 - layer * 0.1);
    canvas.body.push(`<path d="${d}" fill="${colour}" opacity="${n(0.75 + layer * 0.1)}"/>`);
  }
}

function paintWater(canvas: Canvas, palette: Palette, random: Random): void {
  const { width, height } = canvas;
  const top = height * (0.55 + random() * 0.1);
  canvas.body.push(
    `<rect y="${n(top)}" width="${width}" height="${n(height - top)}" fill="${palette.colour(1, -0.2)}" opacity="0.7"/>`,
  );
  for (let i = 0; i < 9; i += 1) {
    // One wave per ninth of the water's height, placed at random within its band; nearer waves get
    // taller and thicker.
    const y = top + ((height - top) * (i + random())) / 9;
    const amplitude = height * 0.008 * (1 + i / 3);
    let d = `M0 ${n(y)}`;
    // Each pass adds a crest and, through `t`, its mirrored trough, together an eighth of the
    // width, so eight passes span the canvas.
    for (let x = 0; x < width; x += width / 8)
      d += ` q ${n(width / 32)} ${n(-amplitude)} ${n(width / 16)} 0 t ${n(width / 16)} 0`;
    canvas.body.push(
      `<path d="${d}" fill="none" stroke="${palette.colour(i, 0.25)}" stroke-width="${n(1 + i / 2)}" opacity="0.6"/>`,
    );
  }
}

/** The SVG text of the picture for this prompt, seed and size. */
export function paint(prompt: string, seed: number, width: number, height: number): string {
  const random = seededRandom(prompt, seed);
  const words = wordsOf(prompt);
  const manner =
    MANNERS.find((entry) => entry.words.some((word) => words.includes(word)))?.manner ?? DEFAULT_MANNER;
  // Mountains win when the prompt has words for both.
  const scenery: Scenery = words.some((word) => MOUNTAIN_WORDS.has(word))
    ? 'mountains'
    : words.some((word) => WATER_WORDS.has(word))
      ? 'water'
      : 'none';
  const palette = choosePalette(words, manner, random);
  const canvas = new Canvas(width, height);

  paintSky(canvas, palette, manner);
  switch (manner.motif) {
    case 'glow':
      // The count is drawn before the painter's own draws: 7 to 12 glows here, then 4 to 8
      // ribbons.
      paintGlows(canvas, palette, random, 7 + Math.floor(random() * 6), 0.85);
      paintRibbons(canvas, palette, random, 4 + Math.floor(random() * 5), false);
      break;
    case 'wash':
      paintGlows(canvas, palette, random, 12 + Math.floor(random() * 8), 0.45);
      break;
    case 'lines':
      paintRibbons(canvas, palette, random, 40 + Math.floor(random() * 30), true);
      break;
    case 'pixels':
      paintPixels(canvas, palette, random);
      break;
    case 'strokes':
      paintGlows(canvas, palette, random, 4, 0.6);
      paintStrokes(canvas, palette, random, 140 + Math.floor(random() * 80));
      break;
    case 'neon':
      paintGlows(canvas, palette, random, 4, 0.5);
      paintNeonGrid(canvas, palette);
      break;
  }
  // Scenery lies over the motif. Only mountains need the flag for grey, because the water takes
  // its colours from the palette, which is already grey for the `lines` motif.
  if (scenery === 'mountains') paintMountains(canvas, palette, random, manner.motif === 'lines');
  if (scenery === 'water') paintWater(canvas, palette, random);
  return canvas.svg();
}
