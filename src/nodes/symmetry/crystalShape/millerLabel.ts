/** The Miller label "(h k l)" of a face, found from real numbers proportional to its indices. */

const LIMIT = 4;

const isZero = (v: number) => Math.abs(v) < 1e-10;
const sign = (v: number) => (v >= 0 ? 1 : -1);

function gcd(a: number, b: number): number {
  a = Math.abs(a);
  b = Math.abs(b);
  while (b) [a, b] = [b, a % b];
  return a;
}

/** The spread of the ratios index/component around their mean: 0 when the indices are proportional. */
function spread(indices: readonly number[], components: readonly number[]): number {
  let mean = 0;
  const ratios = indices.map((index, n) => (1 / components[n]!) * index);
  for (const r of ratios) mean += r;
  mean /= ratios.length;
  let sum = 0;
  for (const r of ratios) sum += (r - mean) ** 2;
  return sum;
}

/** The small integers (each −4..4, not all 0) most nearly proportional to `components`, pointing along them. */
function nearestIndices(components: readonly number[]): number[] {
  let best: number[] = [];
  let bestSpread = Infinity;
  const indices = new Array<number>(components.length).fill(-LIMIT);
  for (;;) {
    if (indices.some((v) => v !== 0)) {
      const s = spread(indices, components);
      if (s < bestSpread) {
        bestSpread = s;
        best = [...indices];
      }
    }
    let at = components.length - 1;
    while (at >= 0 && indices[at] === LIMIT) indices[at--] = -LIMIT;
    if (at < 0) break;
    indices[at]!++;
  }
  let along = 0;
  best.forEach((v, n) => (along += v * components[n]!));
  if (along < 0) best = best.map((v) => -v);
  const divisor = best.reduce((g, v) => gcd(g, v), 0);
  if (divisor > 1) best = best.map((v) => v / divisor);
  return best.map((v) => v + 0);
}

export function millerLabel(x: number, y: number, z: number): string {
  const zx = isZero(x);
  const zy = isZero(y);
  const zz = isZero(z);
  let hkl: number[];
  if (zx && zy) hkl = [0, 0, sign(z)];
  else if (zx && zz) hkl = [0, sign(y), 0];
  else if (zy && zz) hkl = [sign(x), 0, 0];
  else if (zx) hkl = [0, ...nearestIndices([y, z])];
  else if (zy) {
    const [p, q] = nearestIndices([x, z]) as [number, number];
    hkl = [p, 0, q];
  } else if (zz) hkl = [...nearestIndices([x, y]), 0];
  else hkl = nearestIndices([x, y, z]);
  return `(${hkl.join(" ")})`;
}
