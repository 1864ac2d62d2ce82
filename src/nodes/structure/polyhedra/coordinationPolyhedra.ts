/**
 * Coordination polyhedra: for each centre atom, the atoms joined to it by normal bonds are the
 * vertices of its polyhedron, in bond order. Centres whose vertex count passes the constraint give
 * valid polyhedra, the others invalid ones.
 */
import type { Structure, StructureAtom } from "../../../core/structure/structure.js";
import { normalBondNeighbours } from "./bondNeighbours.js";
import { passesVertexConstraint, type VertexConstraint } from "./vertexConstraint.js";

/** Centre atom index → its vertex atom indices; both maps keep the order in which the centres came. */
export interface Polyhedra {
  valid: Map<number, number[]>;
  invalid: Map<number, number[]>;
}

/**
 * The polyhedra around `centres` (atom indices; others are passed over). A centre given twice keeps
 * its first place. Both maps are empty without a structure, with fewer than three atoms or without bonds.
 */
export function computePolyhedra(
  structure: Pick<Structure, "atoms" | "bonds"> | undefined,
  centres: readonly number[],
  constraint: VertexConstraint,
): Polyhedra {
  const polyhedra: Polyhedra = { valid: new Map(), invalid: new Map() };
  if (!structure || structure.atoms.length < 3 || structure.bonds.length === 0) return polyhedra;
  const atomCount = structure.atoms.length;
  const { start, neighbours } = normalBondNeighbours(structure.bonds, atomCount);
  for (const centre of centres) {
    const isAtom = centre >>> 0 === centre && centre < atomCount;
    if (!isAtom || polyhedra.valid.has(centre) || polyhedra.invalid.has(centre)) continue;
    const first = start[centre]!;
    const vertices = new Array<number>(start[centre + 1]! - first);
    for (let k = 0; k < vertices.length; k++) vertices[k] = neighbours[first + k]!;
    (passesVertexConstraint(vertices.length, constraint) ? polyhedra.valid : polyhedra.invalid).set(centre, vertices);
  }
  return polyhedra;
}

/** What the panel draws: one list of x, y, z per valid polyhedron, and the colours of their centres. */
export interface VertexLists {
  vertexLists: number[][];
  /** One colour per list when colouring by centre, else empty. */
  centerAtomsColor: string[];
}

/**
 * The vertex positions of the valid polyhedra, in centre order, three numbers per vertex in the
 * order of their bonds; with `colorOf`, the element colour of each centre's atomic number.
 */
export function createVerticeLists(
  atoms: readonly Pick<StructureAtom, "atomZ" | "position">[],
  valid: ReadonlyMap<number, readonly number[]>,
  colorOf?: (atomZ: number) => string,
): VertexLists {
  const vertexLists: number[][] = [];
  const centerAtomsColor: string[] = [];
  const colors = new Map<number, string>();
  for (const [centre, vertices] of valid) {
    if (colorOf) {
      const atomZ = atoms[centre]!.atomZ;
      let color = colors.get(atomZ);
      if (color === undefined) colors.set(atomZ, (color = colorOf(atomZ)));
      centerAtomsColor.push(color);
    }
    const list = new Array<number>(3 * vertices.length);
    for (let k = 0; k < vertices.length; k++) {
      const position = atoms[vertices[k]!]!.position;
      list[3 * k] = position[0]!;
      list[3 * k + 1] = position[1]!;
      list[3 * k + 2] = position[2]!;
    }
    vertexLists.push(list);
  }
  return { vertexLists, centerAtomsColor };
}
