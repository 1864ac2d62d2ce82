/**
 * The drawings of the compare window: a structure as its cell edges, atoms and bonds in one
 * colour, the rotation axes taken from a cell, and the turns of the second structure's group.
 */
import {
  CylinderGeometry,
  FrontSide,
  IcosahedronGeometry,
  InstancedMesh,
  LineBasicMaterial,
  LineSegments,
  Matrix4,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
  type Object3D,
} from "three";
import type { StructureForViewer } from "../../../core/contracts/fingerprints.js";
import { computeCellEdges } from "../../unitCell/computeCellEdges.js";

export type Side = 0 | 1;

/** Side 0 (the first structure) is drawn in blue, side 1 in green. */
export const SIDE_COLOURS = ["blue", "green"] as const;

export type Axes = [Vector3, Vector3, Vector3];
/** Degrees about a, b and c. */
export type Angles = readonly [number, number, number];

const BOND_RADIUS = 0.1;
const BOND_SIDES = 10;
const SPHERE_DETAIL = 3;
const Y_AXIS = new Vector3(0, 1, 0);

function isNumberList(value: unknown, length?: number): value is number[] {
  return Array.isArray(value) && (length === undefined || value.length === length) && value.every((v) => typeof v === "number" && Number.isFinite(v));
}

/** The structure in a `SYSTEM:get-structure` reply, or undefined when it carries none. */
export function readStructureReply(reply: unknown): StructureForViewer | undefined {
  const record = (typeof reply === "object" && reply !== null ? reply : {}) as Partial<Record<keyof StructureForViewer, unknown>>;
  const { basis, positions, radii, bonds } = record;
  if (!isNumberList(basis, 9) || !isNumberList(positions) || positions.length % 3 !== 0) return undefined;
  const count = positions.length / 3;
  return {
    basis,
    positions,
    radii: isNumberList(radii, count) ? radii : new Array<number>(count).fill(0),
    bonds: isNumberList(bonds) ? bonds : [],
  };
}

/** A structure without a cell (a nanocluster) has all nine basis numbers 0. */
export function hasCell(basis: readonly number[]): boolean {
  return basis.some((value) => value !== 0);
}

/** The eight corners 0, a, a + b, b, c, a + c, a + b + c, b + c, three numbers each. */
export function cellCorners(basis: readonly number[]): number[] {
  const [ax, ay, az, bx, by, bz, cx, cy, cz] = basis as [number, number, number, number, number, number, number, number, number];
  return [
    [0, 0, 0],
    [ax, ay, az],
    [ax + bx, ay + by, az + bz],
    [bx, by, bz],
    [cx, cy, cz],
    [ax + cx, ay + cy, az + cz],
    [ax + bx + cx, ay + by + cy, az + bz + cz],
    [bx + cx, by + cy, bz + cz],
  ].flat();
}

/** The mean of the cell's corners; for a structure without a cell, the mean of its atoms. */
export function structureCentre(structure: StructureForViewer): [number, number, number] {
  const points = hasCell(structure.basis) ? cellCorners(structure.basis) : structure.positions;
  const count = points.length / 3;
  const centre: [number, number, number] = [0, 0, 0];
  if (count === 0) return centre;
  for (let i = 0; i < points.length; i++) centre[i % 3]! += points[i]!;
  return centre.map((sum) => sum / count) as [number, number, number];
}

/** The unit vectors along a, b and c; a zero cell vector leaves its place to x, y or z. */
export function rotationAxes(basis?: readonly number[]): Axes {
  const units = [new Vector3(1, 0, 0), new Vector3(0, 1, 0), new Vector3(0, 0, 1)] as Axes;
  if (!basis) return units;
  return units.map((unit, k) => {
    const row = new Vector3(basis[3 * k], basis[3 * k + 1], basis[3 * k + 2]);
    return row.lengthSq() > 0 ? row.normalize() : unit;
  }) as Axes;
}

/** Cell edges (when there is a cell), atoms and bonds of the structure in the colour given. */
export function structureObjects(structure: StructureForViewer, colour: string): Object3D[] {
  const objects: Object3D[] = [];
  if (hasCell(structure.basis)) {
    objects.push(new LineSegments(computeCellEdges(cellCorners(structure.basis)), new LineBasicMaterial({ color: colour })));
  }
  const material = new MeshStandardMaterial({ color: colour, roughness: 0.5, metalness: 0.6, side: FrontSide });
  const { positions, radii, bonds } = structure;
  const count = positions.length / 3;
  const at = (i: number) => new Vector3(positions[3 * i], positions[3 * i + 1], positions[3 * i + 2]);
  const matrix = new Matrix4();

  if (count > 0) {
    const atoms = new InstancedMesh(new IcosahedronGeometry(1, SPHERE_DETAIL), material, count);
    const unturned = new Quaternion();
    for (let i = 0; i < count; i++) {
      const r = radii[i]!;
      atoms.setMatrixAt(i, matrix.compose(at(i), unturned, new Vector3(r, r, r)));
    }
    atoms.computeBoundingSphere();
    objects.push(atoms);
  }

  const sticks: Matrix4[] = [];
  for (let k = 0; k + 1 < bonds.length; k += 2) {
    const i = bonds[k]!;
    const j = bonds[k + 1]!;
    if (!(i >= 0 && j >= 0 && i < count && j < count)) continue;
    const from = at(i);
    const along = at(j).sub(from);
    const length = along.length();
    if (length === 0) continue;
    const turn = new Quaternion().setFromUnitVectors(Y_AXIS, along.clone().divideScalar(length));
    sticks.push(new Matrix4().compose(from.addScaledVector(along, 0.5), turn, new Vector3(1, length, 1)));
  }
  if (sticks.length > 0) {
    const bondMesh = new InstancedMesh(new CylinderGeometry(BOND_RADIUS, BOND_RADIUS, 1, BOND_SIDES, 1, true), material, sticks.length);
    sticks.forEach((stick, k) => bondMesh.setMatrixAt(k, stick));
    bondMesh.computeBoundingSphere();
    objects.push(bondMesh);
  }
  return objects;
}

/**
 * Turns the object by each angle's change, in the order a, b, c, about that axis through the
 * origin, each turn composed in the scene's frame after its present rotation.
 */
export function turnByChanges(object: Object3D, axes: Axes, before: Angles, after: Angles): void {
  for (let k = 0; k < 3; k++) {
    const change = after[k]! - before[k]!;
    if (change !== 0) object.rotateOnWorldAxis(axes[k]!, (change * Math.PI) / 180);
  }
}
