/** The fixed look of a drawn structure: radii, tessellation by quality, the bond-count palette, lines and labels. */

export const DRAW_KINDS = ["ball-and-stick", "van-der-waals", "licorice", "lines"] as const;
export type DrawKind = (typeof DRAW_KINDS)[number];

export const ATOM_COLORINGS = ["type", "mono", "bonds"] as const;
export type AtomColoring = (typeof ATOM_COLORINGS)[number];

export const LABEL_KINDS = ["symbol", "label", "index"] as const;
export type LabelKind = (typeof LABEL_KINDS)[number];

/** Radius of bond cylinders and of licorice spheres, before the multiplier (Å). */
export const bondBaseRadius = 0.1;
/** Ball-and-stick spheres are this part of the covalent radius. */
export const atomRadiusFactor = 0.5;
/** Sphere radius for a draw kind that is none of the four. */
export const fallbackSphereRadius = 0.5;
/** How far trimmed bond cylinders reach into each sphere (Å). */
export const bondTrimInset = 0.035;

/** Sphere subdivision level by quality 1 to 4 (index 0 unused). */
export const sphereDetailByQuality: readonly number[] = Object.freeze([0, 0, 1, 3, 9]);
/** Bond cylinder radial segments by quality 1 to 4 (index 0 unused). */
export const bondSegmentsByQuality: readonly number[] = Object.freeze([3, 3, 5, 10, 16]);

export const MIN_QUALITY = 1;
export const MAX_QUALITY = 4;

/** The quality as a level 1 to 4: rounded and clamped; anything that is not a number is the best. */
export function qualityLevel(quality: number): number {
  if (!Number.isFinite(quality)) return MAX_QUALITY;
  return Math.min(MAX_QUALITY, Math.max(MIN_QUALITY, Math.round(quality)));
}

export function sphereDetail(quality: number): number {
  return sphereDetailByQuality[qualityLevel(quality)]!;
}

export function bondSegments(quality: number): number {
  return bondSegmentsByQuality[qualityLevel(quality)]!;
}

/**
 * Triangle budgets of one drawing: all its atom spheres together, and all its bond cylinders
 * together, stay within these counts. Up to the budget a drawing keeps its quality's detail;
 * beyond it every sphere (every cylinder) gets the finest detail that keeps the whole within the
 * budget, down to the coarsest there is (subdivision level 0, three segments).
 */
export const SPHERE_TRIANGLE_BUDGET = 4_000_000;
export const CYLINDER_TRIANGLE_BUDGET = 4_000_000;
/** The coarsest bond cylinder. */
export const MIN_BOND_SEGMENTS = 3;

/** Triangles of one sphere of subdivision level `detail`: 20 faces, each split into (detail + 1)². */
export function sphereTriangles(detail: number): number {
  return 20 * (detail + 1) ** 2;
}

/** Triangles of one open bond cylinder: two per radial segment. */
export function cylinderTriangles(segments: number): number {
  return 2 * segments;
}

/** The subdivision level of `count` spheres at the quality: its own, or less to keep within the budget. */
export function budgetedSphereDetail(quality: number, count: number): number {
  const wanted = sphereDetail(quality);
  if (!(count > 0)) return wanted;
  const affordable = Math.floor(Math.sqrt(SPHERE_TRIANGLE_BUDGET / (20 * count))) - 1;
  return Math.max(0, Math.min(wanted, affordable));
}

/** The radial segments of `count` bond cylinders at the quality: its own, or fewer to keep within the budget. */
export function budgetedBondSegments(quality: number, count: number): number {
  const wanted = bondSegments(quality);
  if (!(count > 0)) return wanted;
  const affordable = Math.floor(CYLINDER_TRIANGLE_BUDGET / (2 * count));
  return Math.max(MIN_BOND_SEGMENTS, Math.min(wanted, affordable));
}

/** Bond cylinders stop short of the sphere centres from this quality on. */
export function trimsBondEnds(quality: number): boolean {
  return qualityLevel(quality) >= 2;
}

/** Atom colours by number of bonds, 0 to 6; six or more bonds take the last entry. */
export const bondCountPalette: readonly string[] = Object.freeze([
  "#000000",
  "#e51a00",
  "#8bc200",
  "#e961e9",
  "#846161",
  "#ffff35",
  "#ffb98d",
]);
export const bondCountPaletteLast = bondCountPalette.length - 1;

/** Hydrogen bonds: a grey dashed line with dashes and gaps of 0.05 Å. */
export const hydrogenBondLine = Object.freeze({ color: 0x777777, dashSize: 1, gapSize: 1, scale: 20 });

export const labelColor = "#FFFFFF";
/** Structures of more atoms than this are drawn without labels: so many cannot be read, and would take long to lay out. */
export const MAX_LABELED_ATOMS = 5_000;
export const labelSize = 0.4;
