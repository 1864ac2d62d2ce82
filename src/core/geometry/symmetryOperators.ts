/**
 * Symmetry operators written as coordinate triplets ("-x+1/2, y, z+1/4"): reading them into
 * affine maps on fractional coordinates, writing them back, mirroring them for a cell whose third
 * vector was reversed, and expanding a lattice number of the refinement files (centring and,
 * for a positive number, inversion) into the explicit list.
 */

/** x' = rotation · (x, y, z) + translation; rotation row by row. */
export interface SymmetryOperator {
  rotation: number[];
  translation: number[];
}

const IDENTITY: SymmetryOperator = { rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1], translation: [0, 0, 0] };

/** The centring translations of each lattice number's size (1 P, 2 I, 3 R obverse, 4 F, 5 A, 6 B, 7 C). */
const CENTRING: Record<number, number[][]> = {
  1: [[0, 0, 0]],
  2: [[0, 0, 0], [0.5, 0.5, 0.5]],
  3: [[0, 0, 0], [2 / 3, 1 / 3, 1 / 3], [1 / 3, 2 / 3, 2 / 3]],
  4: [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0]],
  5: [[0, 0, 0], [0, 0.5, 0.5]],
  6: [[0, 0, 0], [0.5, 0, 0.5]],
  7: [[0, 0, 0], [0.5, 0.5, 0]],
};

const AXES = "xyz";

/** One component such as "-x+1/2" or "0.5-y" as its coefficients of x, y, z and its constant; undefined when it is none. */
function parseComponent(text: string): [number, number, number, number] | undefined {
  const compact = text.replace(/\s+/g, "").toLowerCase();
  if (compact === "") return undefined;
  const terms = compact.match(/[+-]?[^+-]+/g);
  if (!terms || terms.join("") !== compact) return undefined;
  const out: [number, number, number, number] = [0, 0, 0, 0];
  for (const term of terms) {
    const match = /^([+-]?)((?:\d+\.?\d*|\.\d+)(?:\/\d+)?)?\*?([xyz])?$/.exec(term);
    if (!match || (match[2] === undefined && match[3] === undefined)) return undefined;
    const sign = match[1] === "-" ? -1 : 1;
    let size = 1;
    if (match[2] !== undefined) {
      const [numerator, denominator] = match[2].split("/");
      size = Number(numerator) / (denominator === undefined ? 1 : Number(denominator));
      if (!Number.isFinite(size)) return undefined;
    }
    const axis = match[3] === undefined ? 3 : AXES.indexOf(match[3]);
    out[axis] = out[axis]! + sign * size;
  }
  return out;
}

/** An operator of three comma-separated components; undefined when the text is no such operator. */
export function parseOperator(text: string): SymmetryOperator | undefined {
  const parts = text.trim().replace(/^'(.*)'$/, "$1").split(",");
  if (parts.length !== 3) return undefined;
  const rotation: number[] = [];
  const translation: number[] = [];
  for (const part of parts) {
    const component = parseComponent(part);
    if (!component) return undefined;
    rotation.push(component[0], component[1], component[2]);
    translation.push(component[3]);
  }
  return { rotation, translation };
}

/** A translation as a fraction of small denominator when it is one, else as a short decimal. */
function formatTranslation(t: number): string {
  for (const denominator of [1, 2, 3, 4, 6, 8, 12]) {
    const numerator = Math.round(t * denominator);
    if (Math.abs(t * denominator - numerator) < 1e-6) return denominator === 1 ? String(numerator) : `${numerator}/${denominator}`;
  }
  return String(Number(t.toFixed(6)));
}

/** The operator as "-x+1/2, y, z" (translations as they are; see `reduceTranslation`). */
export function formatOperator(op: SymmetryOperator): string {
  const components: string[] = [];
  for (let row = 0; row < 3; row++) {
    let text = "";
    for (let axis = 0; axis < 3; axis++) {
      const c = op.rotation[3 * row + axis]!;
      if (c === 0) continue;
      const size = Math.abs(c) === 1 ? "" : formatTranslation(Math.abs(c));
      text += `${c < 0 ? "-" : text === "" ? "" : "+"}${size}${AXES[axis]}`;
    }
    const t = op.translation[row]!;
    if (t !== 0 || text === "") text += `${t < 0 ? "-" : text === "" ? "" : "+"}${formatTranslation(Math.abs(t))}`;
    components.push(text);
  }
  return components.join(", ");
}

/** The operator with its translation brought into [0, 1). */
export function reduceTranslation(op: SymmetryOperator): SymmetryOperator {
  return {
    rotation: op.rotation.slice(),
    translation: op.translation.map((t) => {
      const u = t - Math.floor(t + 1e-9);
      return Math.abs(u) < 1e-9 || Math.abs(u - 1) < 1e-9 ? 0 : u;
    }),
  };
}

/** The operator seen in the frame with z reversed (M·R·M and M·t, M = diag(1, 1, −1)), its translation in [0, 1). */
export function mirrorOperatorZ(op: SymmetryOperator): SymmetryOperator {
  const sign = [1, 1, -1];
  return reduceTranslation({
    rotation: op.rotation.map((value, k) => value * sign[Math.floor(k / 3)]! * sign[k % 3]!),
    translation: op.translation.map((value, k) => value * sign[k]!),
  });
}

export function isIdentity(op: SymmetryOperator): boolean {
  const reduced = reduceTranslation(op);
  return reduced.rotation.every((v, k) => v === IDENTITY.rotation[k]) && reduced.translation.every((t) => t === 0);
}

function keyOf(op: SymmetryOperator): string {
  const reduced = reduceTranslation(op);
  return `${reduced.rotation.join(",")};${reduced.translation.map((t) => Math.round(t * 1e6)).join(",")}`;
}

/** Whether `lattice` is a lattice number the refinement files know (±1 to ±7). */
export function isLatticeNumber(lattice: number): boolean {
  return Number.isInteger(lattice) && Math.abs(lattice) >= 1 && Math.abs(lattice) <= 7;
}

/**
 * The full list of operators of a lattice number and its operators (the identity implied, as in
 * the refinement files): each operator, its inverse image when the number is positive, each
 * combined with every centring translation; translations in [0, 1), repeats removed, the identity
 * first.
 */
export function expandLattice(lattice: number, operators: readonly SymmetryOperator[]): SymmetryOperator[] {
  if (!isLatticeNumber(lattice)) throw new Error(`Unknown lattice number ${lattice}`);
  const base = [IDENTITY, ...operators];
  const withInversion =
    lattice > 0 ? [...base, ...base.map((op) => ({ rotation: op.rotation.map((v) => -v), translation: op.translation.map((t) => -t) }))] : base;
  const seen = new Set<string>();
  const out: SymmetryOperator[] = [];
  for (const centring of CENTRING[Math.abs(lattice)]!) {
    for (const op of withInversion) {
      const moved = reduceTranslation({ rotation: op.rotation, translation: op.translation.map((t, k) => t + centring[k]!) });
      const key = keyOf(moved);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(moved);
    }
  }
  return out;
}
