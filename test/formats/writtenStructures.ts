/**
 * Structures for the writers' tests: records built from a cell and fractional coordinates, and the
 * cells that a writer can get wrong (a hexagonal cell turned away from the standard orientation, a
 * left-handed cell, a centred lattice given as operators with its lattice number).
 */
import { fractionalToCartesian } from "../../src/core/geometry/cellGeometry.js";
import type { Structure, StructureAtom, StructureBond } from "../../src/core/structure/structure.js";

/** An atom given by atomic number, label and fractional coordinates (Cartesian when there is no cell). */
export type SiteSpec = [atomZ: number, label: string, x: number, y: number, z: number, chain?: string];

export interface StructureShape {
  basis?: number[];
  origin?: number[];
  spaceGroup?: string;
  sites: SiteSpec[];
  bonds?: StructureBond[];
}

const NO_CELL = [0, 0, 0, 0, 0, 0, 0, 0, 0];

export function structureOf(shape: StructureShape): Structure {
  const basis = shape.basis ?? NO_CELL;
  const origin = shape.origin ?? [0, 0, 0];
  const withCell = basis.some((v) => v !== 0);
  const atoms: StructureAtom[] = shape.sites.map(([atomZ, label, x, y, z, chain = ""]) => ({
    atomZ,
    label,
    chain,
    position: withCell ? fractionalToCartesian(basis, x, y, z, origin) : [x, y, z],
  }));
  return {
    crystal: { basis: basis.slice(), origin: origin.slice(), spaceGroup: shape.spaceGroup ?? "" },
    atoms,
    bonds: shape.bonds ?? [],
    volume: [],
    extra: { step: 1 },
  };
}

/** The rows of the basis turned by a rotation about (1, 2, 3) by 40 degrees. */
function rotated(basis: readonly number[]): number[] {
  const [ux, uy, uz] = [1, 2, 3].map((v) => v / Math.sqrt(14)) as [number, number, number];
  const c = Math.cos((40 * Math.PI) / 180);
  const s = Math.sin((40 * Math.PI) / 180);
  const t = 1 - c;
  // Rows of the matrix that turns a row vector: v' = v × M.
  const m = [
    t * ux * ux + c, t * ux * uy + s * uz, t * ux * uz - s * uy,
    t * ux * uy - s * uz, t * uy * uy + c, t * uy * uz + s * ux,
    t * ux * uz + s * uy, t * uy * uz - s * ux, t * uz * uz + c,
  ];
  const out: number[] = [];
  for (let row = 0; row < 3; row++) {
    for (let k = 0; k < 3; k++) out.push(basis[3 * row]! * m[k]! + basis[3 * row + 1]! * m[3 + k]! + basis[3 * row + 2]! * m[6 + k]!);
  }
  return out;
}

const HEXAGONAL = [3.25, 0, 0, -1.625, 3.25 * Math.sqrt(3) / 2, 0, 0, 0, 5.21];

/** Wurtzite ZnO in a hexagonal cell turned away from the standard orientation, at an origin off zero. */
export const ROTATED_HEXAGONAL: StructureShape = {
  basis: rotated(HEXAGONAL),
  origin: [0.5, -1, 2],
  spaceGroup: "P 63 m c",
  sites: [
    [30, "Zn1", 1 / 3, 2 / 3, 0],
    [30, "Zn2", 2 / 3, 1 / 3, 0.5],
    [8, "O1", 1 / 3, 2 / 3, 0.382],
    [8, "O2", 2 / 3, 1 / 3, 0.882],
  ],
};

/** A left-handed oblique cell (c points down) holding four different atoms, a chiral arrangement. */
export const LEFT_HANDED: StructureShape = {
  basis: [4.1, 0, 0, 0.6, 4.4, 0, 0.3, -0.5, -5.2],
  sites: [
    [6, "C1", 0.1, 0.2, 0.3],
    [7, "N1", 0.45, 0.15, 0.2],
    [8, "O1", 0.2, 0.55, 0.25],
    [16, "S1", 0.25, 0.3, 0.7],
  ],
};

/** Body-centred iron given with its lattice number and operators, both atoms listed. */
export const CENTRED: StructureShape = {
  basis: [2.87, 0, 0, 0, 2.87, 0, 0, 0, 2.87],
  spaceGroup: "(2)\nX,Y,Z\n-X,-Y,-Z",
  sites: [
    [26, "Fe1", 0, 0, 0],
    [26, "Fe2", 0.5, 0.5, 0.5],
  ],
};

/** The signed volume spanned by atoms 1, 2 and 3 seen from atom 0: its sign tells a structure from its mirror image. */
export function handedness(positions: readonly (readonly number[])[]): number {
  const [p0, p1, p2, p3] = positions as [number[], number[], number[], number[]];
  const u = [0, 1, 2].map((k) => p1[k]! - p0[k]!);
  const v = [0, 1, 2].map((k) => p2[k]! - p0[k]!);
  const w = [0, 1, 2].map((k) => p3[k]! - p0[k]!);
  return u[0]! * (v[1]! * w[2]! - v[2]! * w[1]!) - u[1]! * (v[0]! * w[2]! - v[2]! * w[0]!) + u[2]! * (v[0]! * w[1]! - v[1]! * w[0]!);
}
