/**
 * Structures whose written files the peers read back, and the comparison of sites: per site its
 * atomic number and fractional coordinates (wrapped into [0, 1), in the right-handed cell the
 * writers use), rounded to the written precision and sorted, so that peers that list the sites of
 * a symmetric structure in an order of their own can be compared.
 */
import { cellParametersFromBasis, fractionalToCartesian } from "../../src/core/geometry/cellGeometry.js";
import { rightHandedCell } from "../../src/core/geometry/rightHanded.js";
import { atomicNumber } from "../../src/core/elements/atomData.js";
import type { Structure } from "../../src/core/structure/structure.js";
import { structureFractionalCoordinates } from "../../src/core/geometry/cellGeometry.js";

export interface PeerCase {
  name: string;
  structure: Structure;
}

export interface PeerSites {
  cell: number[];
  numbers: number[];
  fractions: number[];
}

/** A structure of `basis` with atoms [symbol, fractional x, y, z]. */
function fromFractions(basis: number[], atoms: [string, number, number, number][], spaceGroup: string): Structure {
  return {
    crystal: { basis, origin: [0, 0, 0], spaceGroup },
    atoms: atoms.map(([symbol, x, y, z], n) => ({
      atomZ: atomicNumber(symbol),
      label: `${symbol}${n + 1}`,
      chain: "",
      position: fractionalToCartesian(basis, x, y, z),
    })),
    bonds: [],
    volume: [],
    extra: { step: 1 },
  };
}

function rotated(basis: number[], rotation: number[]): number[] {
  const out: number[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      let sum = 0;
      for (let k = 0; k < 3; k++) sum += basis[3 * row + k]! * rotation[3 * k + col]!;
      out.push(sum);
    }
  }
  return out;
}

/** A rotation by 30° about z, then by 20° about x (rows as the basis is multiplied from the left). */
const ROTATION = (() => {
  const a = Math.PI / 6;
  const b = Math.PI / 9;
  const rz = [Math.cos(a), Math.sin(a), 0, -Math.sin(a), Math.cos(a), 0, 0, 0, 1];
  const rx = [1, 0, 0, 0, Math.cos(b), Math.sin(b), 0, -Math.sin(b), Math.cos(b)];
  return rotated(rz, rx);
})();

const FCC: [number, number, number][] = [
  [0, 0, 0],
  [0, 0.5, 0.5],
  [0.5, 0, 0.5],
  [0.5, 0.5, 0],
];
const shifted = (symbol: string, t: [number, number, number]): [string, number, number, number][] =>
  FCC.map(([x, y, z]) => [symbol, (x + t[0]) % 1, (y + t[1]) % 1, (z + t[2]) % 1]);

export function peerCases(): PeerCase[] {
  const hexagonal = rotated([3.2, 0, 0, -1.6, 1.6 * Math.sqrt(3), 0, 0, 0, 5.2], ROTATION);
  // A 4₁ screw in the right-handed frame: in the frame with c reversed its operators read as 4₃.
  const screwSites: [string, number, number, number][] = [
    ["Ge", 0.1, 0.2, 0.3],
    ["Ge", 0.9, 0.8, 0.8],
    ["Ge", 0.8, 0.1, 0.55],
    ["Ge", 0.2, 0.9, 0.05],
  ];
  const leftBasis = [4.5, 0, 0, 0, 4.5, 0, 0, 0, -6.1];
  const screwInLeftFrame = screwSites.map(([s, x, y, z]) => [s, x, y, -z] as [string, number, number, number]);
  return [
    {
      name: "rotated hexagonal cell, P 63/m m c",
      structure: fromFractions(hexagonal, [["Mg", 1 / 3, 2 / 3, 0.25], ["Mg", 2 / 3, 1 / 3, 0.75]], "P 63/m m c"),
    },
    {
      name: "left-handed cell with the operators of its own frame",
      structure: fromFractions(leftBasis, screwInLeftFrame, "x, y, z\n-x, -y, z+1/2\n-y, x, z+3/4\ny, -x, z+1/4"),
    },
    {
      name: "F-centred without inversion, (-4)",
      structure: fromFractions([5.4, 0, 0, 0, 5.4, 0, 0, 0, 5.4], [...shifted("Zn", [0, 0, 0]), ...shifted("S", [0.25, 0.25, 0.25])], "(-4)-X,-Y,Z\nZ,X,Y\n-Y,-X,Z"),
    },
    {
      name: "F-centred with inversion, (4)",
      structure: fromFractions([5.6, 0, 0, 0, 5.6, 0, 0, 0, 5.6], [...shifted("Na", [0, 0, 0]), ...shifted("Cl", [0.5, 0, 0])], "(4)-X,-Y,Z\nZ,X,Y"),
    },
  ];
}

interface Site {
  key: string;
}

const wrap = (f: number) => {
  const u = Math.round((f - Math.floor(f)) * 1e5) / 1e5;
  return u >= 1 ? 0 : u;
};

export function sortedSites(sites: PeerSites): Site[] {
  return sites.numbers
    .map((z, n) => ({ key: `${z}:${[0, 1, 2].map((k) => wrap(sites.fractions[3 * n + k]!).toFixed(5)).join(",")}` }))
    .sort((p, q) => (p.key < q.key ? -1 : p.key > q.key ? 1 : 0));
}

/** The cell parameters and the sites of a case as a writer puts them into the right-handed cell. */
export function sitesOf(c: PeerCase): { cell: number[]; sites: Site[] } {
  const { basis, flipped } = rightHandedCell(c.structure.crystal.basis);
  const fractions = structureFractionalCoordinates(c.structure).map((f, k) => (flipped && k % 3 === 2 ? -f : f));
  return { cell: cellParametersFromBasis(basis), sites: sortedSites({ cell: [], numbers: c.structure.atoms.map((a) => a.atomZ), fractions }) };
}
