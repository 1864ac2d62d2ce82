/**
 * The drawing of one entry of the collections in the prototype window: the record read, the cell
 * filled with the boundary images of its atoms (the symmetry node's rule), the bonds of the
 * preview, and the cell edges, atoms, labels and two-coloured bonds as scene objects; and the
 * title line with the prototype's designations.
 */
import { Color, CylinderGeometry, FrontSide, LineBasicMaterial, LineSegments, Mesh, MeshStandardMaterial, Quaternion, SphereGeometry, Vector3 } from "three";
import type { PreviewAtoms } from "../../core/contracts/findSimilar.js";
import { applyInverseBasis, cellCorners, invertBasis } from "../../core/geometry/cellGeometry.js";
import { CellList } from "../../core/geometry/cellList.js";
import { cellImages, fractionalToPosition } from "../../nodes/symmetry/cellFill.js";
import { makeBicolorMaterial } from "../structure/helperMaterials.js";
import { computeCellEdges } from "../unitCell/computeCellEdges.js";

/** The scene's groups, in the order they are added. */
export const PROTOTYPE_GROUPS = { labels: "AtomLabels", atoms: "Atoms", cell: "UnitCell", bonds: "Bonds" } as const;

export const SPHERE_RADIUS_FACTOR = 0.5;
export const LABEL_HEIGHT_FACTOR = 0.65;
export const LABEL_SIZE = 0.4;
export const LABEL_COLOR = "#FFFFFF";
export const CELL_COLOR = "#0000FF";
const SPHERE_SEGMENTS = 9;
const BOND_RADIUS = 0.1;
const BOND_SIDES = 10;
const BOND_TEXTURE_WIDTH = 16;
export const MIN_BOND_LENGTH = 0.64;
export const MAX_BOND_LENGTH = 4.5;
const BOND_FACTOR = 1.1;
const ROUGHNESS = 0.5;
const METALNESS = 0.6;
/** Fractional distance from a cell face within which an atom gains its periodic copies. */
export const CELL_FILL_TOLERANCE = 1e-5;
const Y_AXIS = new Vector3(0, 1, 0);

/** What the window draws of a record. */
export interface PrototypeView {
  atoms: PreviewAtoms;
  /** Rows a, b, c. */
  matrix: number[];
  mineral: string;
  aflow: string;
  pearson: string;
  strukturbericht: string;
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");
const isNumbers = (value: unknown): value is number[] => Array.isArray(value) && value.every((v) => typeof v === "number");

/**
 * The view of a record, or undefined for a record without usable `atoms` (a failed request's
 * included), which the window ignores. Missing per-atom values are empty texts and radius 0.
 */
export function readPrototypeRecord(data: unknown): PrototypeView | undefined {
  const record = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  if (typeof record.atoms !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(record.atoms);
  } catch {
    return undefined;
  }
  const atoms = (typeof parsed === "object" && parsed !== null ? parsed : {}) as Record<string, unknown>;
  if (!isNumbers(atoms.positions) || atoms.positions.length % 3 !== 0) return undefined;
  const count = atoms.positions.length / 3;
  const perAtom = <T>(value: unknown, read: (item: unknown) => T): T[] => {
    const list = Array.isArray(value) ? value : [];
    return Array.from({ length: count }, (_, k) => read(list[k]));
  };
  return {
    atoms: {
      positions: atoms.positions,
      labels: perAtom(atoms.labels, textOf),
      radius: perAtom(atoms.radius, (r) => (typeof r === "number" && Number.isFinite(r) ? r : 0)),
      color: perAtom(atoms.color, textOf),
    },
    matrix: isNumbers(record.matrix) && record.matrix.length === 9 ? record.matrix : new Array<number>(9).fill(0),
    mineral: textOf(record.mineral),
    aflow: textOf(record.aflow),
    pearson: textOf(record.pearson),
    strukturbericht: textOf(record.strukturbericht),
  };
}

/**
 * The atoms with the periodic copies of those within the tolerance of a cell face, appended in
 * the order of the symmetry node's cell filling, each copy with its source's label, radius and
 * colour. Unchanged when no atom lies on a face, and when the cell cannot be inverted (there are
 * no faces to speak of).
 */
export function fillPreviewCell(atoms: PreviewAtoms, matrix: readonly number[]): PreviewAtoms {
  let inverse: number[];
  try {
    inverse = invertBasis(matrix);
  } catch {
    return atoms;
  }
  const count = atoms.positions.length / 3;
  const fractional = new Float64Array(3 * count);
  for (let k = 0; k < count; k++) {
    fractional.set(applyInverseBasis(inverse, atoms.positions[3 * k]!, atoms.positions[3 * k + 1]!, atoms.positions[3 * k + 2]!), 3 * k);
  }
  const images = cellImages(fractional, count, CELL_FILL_TOLERANCE);
  if (!images) return atoms;
  const positions = atoms.positions.slice();
  for (let k = count; k < images.sources.length; k++) positions.push(...fractionalToPosition(k, images.fractional, matrix));
  const from = <T>(list: readonly T[]) => Array.from(images.sources, (k) => list[k]!);
  return { positions, labels: from(atoms.labels), radius: from(atoms.radius), color: from(atoms.color) };
}

/**
 * Pairs of bonded atoms, i then j, for i from the second-last atom down to the first and j from
 * i + 1 up: the distance lies within 0.64 to 4.5 Å (both included) and is at most 1.1 times the
 * sum of the two radii. Neighbours are found in a cell list, in the same order.
 */
export function findPreviewBonds(positions: ArrayLike<number>, radius: ArrayLike<number>): number[] {
  const count = Math.floor(positions.length / 3);
  const bonds: number[] = [];
  if (count < 2) return bonds;
  // A little over the longest bond, so that rounding in the cube numbers loses no pair.
  const cells = new CellList(positions, count, MAX_BOND_LENGTH * (1 + 1e-9));
  for (let i = count - 2; i >= 0; i--) {
    const x = positions[3 * i]!;
    const y = positions[3 * i + 1]!;
    const z = positions[3 * i + 2]!;
    const found = cells.found.subarray(0, cells.gather(x, y, z, i)).sort();
    for (const j of found) {
      const d = Math.hypot(positions[3 * j]! - x, positions[3 * j + 1]! - y, positions[3 * j + 2]! - z);
      if (d >= MIN_BOND_LENGTH && d <= MAX_BOND_LENGTH && d <= BOND_FACTOR * (radius[i]! + radius[j]!)) bonds.push(i, j);
    }
  }
  return bonds;
}

/** The twelve cell edges in blue, from the corners 0, a, a + b, b, c, a + c, a + b + c, b + c. */
export function cellEdgesObject(matrix: readonly number[]): LineSegments {
  return new LineSegments(computeCellEdges(cellCorners([0, 0, 0], matrix)), new LineBasicMaterial({ color: CELL_COLOR }));
}

const atomAt = (positions: ArrayLike<number>, k: number) => new Vector3(positions[3 * k], positions[3 * k + 1], positions[3 * k + 2]);

/** One sphere per atom, half its radius, in a physically based material of its colour (front faces). */
export function atomMeshes(atoms: PreviewAtoms): Mesh[] {
  const count = atoms.positions.length / 3;
  const meshes: Mesh[] = [];
  for (let k = 0; k < count; k++) {
    // The colour text is sRGB; the scene graph keeps it linear.
    const material = new MeshStandardMaterial({ color: new Color(atoms.color[k] || "#FFFFFF"), roughness: ROUGHNESS, metalness: METALNESS, side: FrontSide });
    const mesh = new Mesh(new SphereGeometry(SPHERE_RADIUS_FACTOR * atoms.radius[k]!, SPHERE_SEGMENTS, SPHERE_SEGMENTS), material);
    mesh.position.copy(atomAt(atoms.positions, k));
    meshes.push(mesh);
  }
  return meshes;
}

/** Where each atom's label stands: above the atom along z by 0.65 of its radius. */
export function labelPositions(atoms: PreviewAtoms): [number, number, number][] {
  const count = atoms.positions.length / 3;
  return Array.from({ length: count }, (_, k) => [
    atoms.positions[3 * k]!,
    atoms.positions[3 * k + 1]!,
    atoms.positions[3 * k + 2]! + LABEL_HEIGHT_FACTOR * atoms.radius[k]!,
  ]);
}

/**
 * One open cylinder per bond between its atoms' centres, turned from the y axis onto the
 * direction from the first atom to the second, so that the two-colour material shows the first
 * atom's colour on its half and the second's on the other.
 */
export function bondMeshes(atoms: PreviewAtoms, bonds: readonly number[]): Mesh[] {
  const meshes: Mesh[] = [];
  const materials = new Map<string, MeshStandardMaterial>();
  for (let k = 0; k + 1 < bonds.length; k += 2) {
    const i = bonds[k]!;
    const j = bonds[k + 1]!;
    const from = atomAt(atoms.positions, i);
    const along = atomAt(atoms.positions, j).sub(from);
    const length = along.length();
    if (!(length > 0)) continue;
    const colours = [atoms.color[i] || "#FFFFFF", atoms.color[j] || "#FFFFFF"] as const;
    const key = colours.join(" ");
    let material = materials.get(key);
    if (!material) {
      material = makeBicolorMaterial(colours[0], colours[1], ROUGHNESS, METALNESS, BOND_TEXTURE_WIDTH, false);
      materials.set(key, material);
    }
    const mesh = new Mesh(new CylinderGeometry(BOND_RADIUS, BOND_RADIUS, length, BOND_SIDES, 1, true), material);
    mesh.quaternion.copy(new Quaternion().setFromUnitVectors(Y_AXIS, along.clone().divideScalar(length)));
    mesh.position.copy(from.addScaledVector(along, 0.5));
    meshes.push(mesh);
  }
  return meshes;
}

/** What the scene holds once a record is drawn. */
export interface PrototypeScene {
  atoms: PreviewAtoms;
  bonds: number[];
  cell: LineSegments;
  atomMeshes: Mesh[];
  bondMeshes: Mesh[];
}

/** The filled atoms, their bonds and the objects of the cell, atom and bond groups. */
export function buildPrototypeScene(view: PrototypeView): PrototypeScene {
  const atoms = fillPreviewCell(view.atoms, view.matrix);
  const bonds = findPreviewBonds(atoms.positions, atoms.radius);
  return { atoms, bonds, cell: cellEdgesObject(view.matrix), atomMeshes: atomMeshes(atoms), bondMeshes: bondMeshes(atoms, bonds) };
}

/** A Strukturbericht designation with the part after its last underscore as a subscript (D0_3 → D0<sub>3</sub>). */
export function strukturberichtHtml(designation: string): string {
  const cut = designation.lastIndexOf("_");
  return cut < 0 ? designation : `${designation.slice(0, cut)}<sub>${designation.slice(cut + 1)}</sub>`;
}

/** The title line (HTML): the mineral text, with the prototype's designations when it has any. */
export function prototypeTitle(view: Pick<PrototypeView, "mineral" | "aflow" | "pearson" | "strukturbericht">): string {
  const { mineral, aflow, pearson, strukturbericht } = view;
  if (!aflow && !pearson && !strukturbericht) return mineral;
  const strukturberichtPart = strukturbericht ? `,&ensp;strukturbericht: ${strukturberichtHtml(strukturbericht)}` : "";
  const pearsonPart = pearson ? `,&ensp;pearson: ${pearson}` : "";
  return `${mineral}&ensp;(aflow: ${aflow}${strukturberichtPart}${pearsonPart})`;
}
