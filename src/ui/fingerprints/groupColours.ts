/**
 * Colours for the structure groups of the scatterplot: as far apart to the eye as possible and far
 * from the plot's background. Farthest-point sampling over a fixed grid of sRGB colours in
 * L*a*b* (D65), with differences measured by CIE94.
 */
import { pageLog } from "../../frontend/log/pageLog.js";

/** Gamma-encoded sRGB, each channel in [0, 1]. */
export type Rgb = [number, number, number];
/** [L*, a*, b*] relative to the D65 white. */
export type Lab = [number, number, number];

const WHITE_X = 0.95047;
const WHITE_Z = 1.08883;
const LAB_EPSILON = 0.008856;
const LAB_KAPPA = 7.787;
const LAB_OFFSET = 16 / 116;

function linearise(c: number): number {
  return c > 0.04045 ? ((c + 0.055) / 1.055) ** 2.4 : c / 12.92;
}

function encode(c: number): number {
  return c > 0.0031308 ? 1.055 * c ** (1 / 2.4) - 0.055 : 12.92 * c;
}

function labF(t: number): number {
  return t > LAB_EPSILON ? Math.cbrt(t) : LAB_KAPPA * t + LAB_OFFSET;
}

function labFInverse(f: number): number {
  const cube = f * f * f;
  return cube > LAB_EPSILON ? cube : (f - LAB_OFFSET) / LAB_KAPPA;
}

function clamp01(c: number): number {
  return c < 0 ? 0 : c > 1 ? 1 : c;
}

export function rgbToLab([red, green, blue]: readonly number[] | Rgb): Lab {
  const r = linearise(red!);
  const g = linearise(green!);
  const b = linearise(blue!);
  const fx = labF((0.4124 * r + 0.3576 * g + 0.1805 * b) / WHITE_X);
  const fy = labF(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const fz = labF((0.0193 * r + 0.1192 * g + 0.9505 * b) / WHITE_Z);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

/** Lab to sRGB; colours outside the sRGB gamut come back with their channels clamped to [0, 1]. */
export function labToRgb([l, a, bStar]: readonly number[] | Lab): Rgb {
  const fy = (l! + 16) / 116;
  const fx = a! / 500 + fy;
  const fz = fy - bStar! / 200;
  const x = WHITE_X * labFInverse(fx);
  const y = labFInverse(fy);
  const z = WHITE_Z * labFInverse(fz);
  const r = 3.2406 * x - 1.5372 * y - 0.4986 * z;
  const g = -0.9689 * x + 1.8758 * y + 0.0415 * z;
  const b = 0.0557 * x - 0.204 * y + 1.057 * z;
  return [clamp01(encode(r)), clamp01(encode(g)), clamp01(encode(b))];
}

function difference94(l1: number, a1: number, b1: number, l2: number, a2: number, b2: number): number {
  const dl = l1 - l2;
  const da = a1 - a2;
  const db = b1 - b2;
  const c1 = Math.sqrt(a1 * a1 + b1 * b1);
  const dc = c1 - Math.sqrt(a2 * a2 + b2 * b2);
  const dh2 = da * da + db * db - dc * dc;
  const dh = dh2 > 0 ? Math.sqrt(dh2) : 0;
  const sc = 1 + 0.045 * c1;
  const sh = 1 + 0.015 * c1;
  const dcw = dc / sc;
  const dhw = dh / sh;
  return Math.sqrt(dl * dl + dcw * dcw + dhw * dhw);
}

/** CIE94 (graphic-arts weights). Not symmetric: the chroma weights come from the sample. */
export function deltaE94(sample: readonly number[] | Lab, reference: readonly number[] | Lab): number {
  return difference94(sample[0]!, sample[1]!, sample[2]!, reference[0]!, reference[1]!, reference[2]!);
}

const STEPS_PER_CHANNEL = 30;
const CANDIDATE_COUNT = STEPS_PER_CHANNEL ** 3;
export const MAX_DISTINCT_COLORS = CANDIDATE_COUNT / 3;

/** Lab values of the sRGB grid, three per candidate, red outermost and blue innermost. */
let candidates: Float64Array | undefined;

function candidateGrid(): Float64Array {
  if (candidates) return candidates;
  const levels: number[] = [];
  // Built by repeated addition, so the grid values are the same on every run and every page.
  for (let i = 0, v = 0; i < STEPS_PER_CHANNEL; i++, v += 1 / 29) levels.push(v);
  const lab = new Float64Array(3 * CANDIDATE_COUNT);
  let k = 0;
  for (const r of levels) {
    for (const g of levels) {
      for (const b of levels) {
        const [l, a, bStar] = rgbToLab([r, g, b]);
        lab[k] = l;
        lab[k + 1] = a;
        lab[k + 2] = bStar;
        k += 3;
      }
    }
  }
  candidates = lab;
  return lab;
}

/**
 * The sampling so far against one background. Each pick only lowers the candidates' smallest
 * differences, so the colours for a count are the first colours for any larger count: a longer
 * request resumes where the last one stopped.
 */
interface Sampling {
  colors: Rgb[];
  smallest: Float64Array;
  /** Lab of the last chosen colour (the background before the first pick). */
  reference: [number, number, number];
}

const BACKGROUNDS_KEPT = 4;
const samplings = new Map<string, Sampling>();

function samplingFor(background: readonly number[]): Sampling {
  const key = background.join(",");
  let sampling = samplings.get(key);
  if (sampling) {
    samplings.delete(key);
  } else {
    sampling = { colors: [], smallest: new Float64Array(CANDIDATE_COUNT).fill(Infinity), reference: rgbToLab(background) };
    if (samplings.size >= BACKGROUNDS_KEPT) samplings.delete(samplings.keys().next().value!);
  }
  samplings.set(key, sampling);
  return sampling;
}

function pickNext(sampling: Sampling, lab: Float64Array): void {
  const { smallest, reference } = sampling;
  const [l2, a2, b2] = reference;
  let best = -1;
  let bestDifference = -Infinity;
  for (let i = 0, k = 0; i < CANDIDATE_COUNT; i++, k += 3) {
    const d = difference94(lab[k]!, lab[k + 1]!, lab[k + 2]!, l2, a2, b2);
    const s = d < smallest[i]! ? (smallest[i] = d) : smallest[i]!;
    if (s > bestDifference) {
      bestDifference = s;
      best = i;
    }
  }
  const k = 3 * best;
  reference[0] = lab[k]!;
  reference[1] = lab[k + 1]!;
  reference[2] = lab[k + 2]!;
  sampling.colors.push(labToRgb(reference));
}

/**
 * `count` colours (at most 9000) far from each other and from `background`, in the order chosen.
 * Depends only on the count and the background, and is kept per background for the next redraw.
 */
export function distinctColors(count: number, background: readonly number[] | Rgb): Rgb[] {
  let wanted = Math.max(0, Math.floor(count));
  if (wanted > MAX_DISTINCT_COLORS) {
    pageLog.error(`You can't readily distinguish that many colors ${count}. Changed to ${MAX_DISTINCT_COLORS}.`);
    wanted = MAX_DISTINCT_COLORS;
  }
  if (wanted === 0) return [];
  const sampling = samplingFor(background);
  if (sampling.colors.length < wanted) {
    const grid = candidateGrid();
    while (sampling.colors.length < wanted) pickNext(sampling, grid);
  }
  return sampling.colors.slice(0, wanted).map(([r, g, b]) => [r, g, b]);
}
