/**
 * Speed of the unit-cell border marking on about 51,000 atoms: a cell filled with a 37 × 37 × 37 grid of
 * fractional coordinates i/36 (so every atom on a face has its image on the opposite face, edge or
 * corner), shuffled, with one atom in fifty written a cell away and one in a hundred doubled a little
 * off its place. The marks are checked against the rule applied to every pair (run once, untimed).
 *   npx tsx bench/borderMarking.bench.ts        (or: npm run bench -- borderMarking)
 *   --rounds N     rounds (default 9)
 */
import { applyInverseBasis, basisFromCellParameters, fractionalToCartesian, invertBasis } from "../src/core/geometry/cellGeometry.js";
import { isBorderImage, markOutsideAndDuplicates, type AxisFlags } from "../src/core/geometry/cellBorder.js";
import { seededRandom, shuffle } from "../test/nodes/structure/randomStructures.js";
import { checkTarget, compare, finish, numberOption } from "./harness.js";

const rounds = numberOption("rounds", 9);
const SIDE = 37;
const BASIS = basisFromCellParameters(60, 64, 70, 84, 97, 101);
const crystal = { basis: BASIS, origin: [3, -4, 5] };

const random = seededRandom(5);
const fractional: number[][] = [];
for (let i = 0; i < SIDE; i++) for (let j = 0; j < SIDE; j++) for (let k = 0; k < SIDE; k++) fractional.push([i, j, k].map((v) => v / (SIDE - 1)));
shuffle(fractional, random);
for (const f of fractional) if (random() < 0.02) f[Math.floor(random() * 3)]! += random() < 0.5 ? 1 : -1;
const doubled = fractional.filter(() => random() < 0.01).map((f) => f.map((v) => v + (random() - 0.5) * 1e-5));
fractional.push(...doubled);
const atoms = fractional.map(([x, y, z]) => ({ position: fractionalToCartesian(BASIS, x!, y!, z!, crystal.origin) }));

/** The rule on every pair, on the coordinates read back and wrapped into the cell. */
function allPairs(): boolean[] {
  const inverse = markInputs();
  const count = inverse.length / 3;
  const inBand = (v: number) => v < 1e-5 || v > 1 - 1e-5;
  const marks = new Array<boolean>(count).fill(false);
  const band = (k: number): AxisFlags => [inBand(inverse[3 * k]!), inBand(inverse[3 * k + 1]!), inBand(inverse[3 * k + 2]!)];
  for (let i = 0; i < count - 1; i++) {
    if (marks[i]) continue;
    const bi = band(i);
    const border = bi[0] || bi[1] || bi[2];
    for (let j = i + 1; j < count; j++) {
      if (marks[j]) continue;
      const dx = Math.abs(inverse[3 * i]! - inverse[3 * j]!) < 1e-5;
      const dy = Math.abs(inverse[3 * i + 1]! - inverse[3 * j + 1]!) < 1e-5;
      const dz = Math.abs(inverse[3 * i + 2]! - inverse[3 * j + 2]!) < 1e-5;
      if (!border && !(dx && dy && dz)) continue;
      const bj = band(j);
      const jInBand = bj[0] || bj[1] || bj[2];
      if (dx && dy && dz) marks[j] = jInBand ? isBorderImage(bi, bj, [dx, dy, dz]) : true;
      else if (jInBand) marks[j] = isBorderImage(bi, bj, [dx, dy, dz]);
    }
  }
  return marks;
}

/** The fractional coordinates as the marking reads them, wrapped into [0, 1). */
function markInputs(): Float64Array {
  const inverse = invertBasis(BASIS);
  const f = new Float64Array(3 * atoms.length);
  atoms.forEach(({ position: p }, k) => {
    const read = applyInverseBasis(inverse, p[0]! - crystal.origin[0]!, p[1]! - crystal.origin[1]!, p[2]! - crystal.origin[2]!);
    read.forEach((v, axis) => {
      const w = v - Math.floor(v);
      f[3 * k + axis] = w >= 1 ? 0 : w;
    });
  });
  return f;
}

const title = `Border marking of ${atoms.length.toLocaleString("en")} atoms`;
const times: number[] = [];
let marks: boolean[] = [];
await compare(
  title,
  {
    name: "Kelvo markOutsideAndDuplicates",
    round: () => {
      const start = performance.now();
      marks = markOutsideAndDuplicates(atoms, crystal);
      const ms = performance.now() - start;
      times.push(ms);
      return { ms, counts: { atoms: atoms.length, marked: marks.filter(Boolean).length } };
    },
  },
  [],
  { rounds },
);
// The first two rounds are the warm-up.
const medianMs = times.slice(2).sort((a, b) => a - b)[Math.floor((times.length - 2) / 2)]!;
checkTarget(title, `under 100 ms (median ${medianMs.toFixed(1)} ms)`, medianMs < 100);
const start = performance.now();
const reference = allPairs();
const differing = reference.reduce((n, mark, k) => n + (mark !== marks[k] ? 1 : 0), 0);
checkTarget(title, `the marks of the all-pairs rule (${(performance.now() - start) / 1000 | 0} s; ${differing} differ)`, differing === 0);
finish();
