/** Small crystals for the similarity tests, written by fractional coordinates. */
import { fractionalToCartesian } from "../../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";

export type Site = [atomZ: number, x: number, y: number, z: number];

export const cubic = (a: number) => [a, 0, 0, 0, a, 0, 0, 0, a];

/** A crystal of the cell with atoms at the sites, labelled by their atomic numbers. */
export function crystal(basis: number[], sites: Site[], spaceGroup = "P 1", origin = [0, 0, 0]): Structure {
  const s = emptyStructure();
  s.crystal = { basis, origin, spaceGroup };
  s.atoms = sites.map(([atomZ, x, y, z]) => ({ atomZ, label: String(atomZ), chain: "", position: fractionalToCartesian(basis, x, y, z, origin) }));
  return s;
}

/** The rock-salt cell's own eight atoms, sodium first. */
export function rockSaltSites(): Site[] {
  const sites: Site[] = [];
  for (const [z, shift] of [[11, 0], [17, 0.5]] as const) {
    for (const [x, y, w] of [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0]]) sites.push([z, (x! + shift) % 1, (y! + shift) % 1, (w! + shift) % 1]);
  }
  return sites;
}

export const ROCK_SALT_CELL = cubic(5.64);

/** Rock salt as a cell-filling step leaves it: 27 atoms, every one on a face, edge or corner repeated on the opposite ones. */
export function filledRockSalt(origin = [0, 0, 0]): Structure {
  const sites: Site[] = [];
  for (const [z, x, y, w] of rockSaltSites()) {
    for (const dx of x === 0 ? [0, 1] : [0]) for (const dy of y === 0 ? [0, 1] : [0]) for (const dw of w === 0 ? [0, 1] : [0]) sites.push([z, x + dx, y + dy, w + dw]);
  }
  return crystal(ROCK_SALT_CELL, sites, "F m -3 m", origin);
}
