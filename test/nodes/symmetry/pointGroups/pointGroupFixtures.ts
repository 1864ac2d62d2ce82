/** Molecules built from ideal geometries, for the point-group tests. */
import { atomicData } from "../../../../src/core/elements/atomData.js";
import type { StructureAtom } from "../../../../src/core/structure/structure.js";
import { PointGroupAnalyzer, type PointGroupStructure } from "../../../../src/nodes/symmetry/pointGroups/pointGroupAnalyzer.js";

export const newAnalyzer = (): PointGroupAnalyzer => new PointGroupAnalyzer({ mass: (z) => atomicData(z).mass });

export function molecule(atoms: [atomZ: number, x: number, y: number, z: number][]): PointGroupStructure {
  return { atoms: atoms.map(([atomZ, x, y, z]): StructureAtom => ({ atomZ, label: "", chain: "", position: [x, y, z] })) };
}

const [H, C, N, O, F, S, Cl] = [1, 6, 7, 8, 9, 16, 17];
type Row = [number, number, number, number];

/** `count` atoms on a circle of `radius` about z at height `z`, the first at angle `start` (degrees). */
function ring(atomZ: number, count: number, radius: number, z: number, start = 0): Row[] {
  return Array.from({ length: count }, (_, k) => {
    const angle = ((start + (360 * k) / count) * Math.PI) / 180;
    return [atomZ, radius * Math.cos(angle), radius * Math.sin(angle), z] as Row;
  });
}

function ethane(twist: number): PointGroupStructure {
  return molecule([[C, 0, 0, 0.765], [C, 0, 0, -0.765], ...ring(H, 3, 1.02, 1.16), ...ring(H, 3, 1.02, -1.16, twist)]);
}

const PHI = (1 + Math.sqrt(5)) / 2;

/** Ideal molecules and the point group of each. */
export const IDEAL_MOLECULES: [name: string, structure: PointGroupStructure, group: string][] = [
  ["no atoms", molecule([]), ""],
  ["one atom", molecule([[Cl, 1, 2, 3]]), "Kh"],
  ["two hydrogen atoms", molecule([[H, 0, 0, 0.37], [H, 0, 0, -0.37]]), "D*h"],
  ["hydrogen chloride", molecule([[H, 0, 0, 0], [Cl, 0.73, 0.73, 0.73]]), "C*v"],
  ["carbon dioxide", molecule([[O, -1.16, 0, 0], [C, 0, 0, 0], [O, 1.16, 0, 0]]), "D*h"],
  ["water", molecule([[O, 0, 0, 0.119], [H, 0, 0.763, -0.477], [H, 0, -0.763, -0.477]]), "C2v"],
  ["ammonia", molecule([[N, 0, 0, 0.116], ...ring(H, 3, 0.94, -0.27, 90)]), "C3v"],
  ["methane", molecule([[C, 0, 0, 0], [H, 0.63, 0.63, 0.63], [H, -0.63, -0.63, 0.63], [H, -0.63, 0.63, -0.63], [H, 0.63, -0.63, -0.63]]), "Td"],
  ["sulfur hexafluoride", molecule([[S, 0, 0, 0], [F, 1.56, 0, 0], [F, -1.56, 0, 0], [F, 0, 1.56, 0], [F, 0, -1.56, 0], [F, 0, 0, 1.56], [F, 0, 0, -1.56]]), "Oh"],
  ["benzene", molecule([...ring(C, 6, 1.39, 0), ...ring(H, 6, 2.47, 0)]), "D6h"],
  ["staggered ethane", ethane(60), "D3d"],
  ["eclipsed ethane", ethane(0), "D3h"],
  // Two-fold axis along x; no mirror.
  ["hydrogen peroxide", molecule([[O, 0, 0.73, 0], [O, 0, -0.73, 0], [H, 0.8, 1.03, 0.4], [H, 0.8, -1.03, -0.4]]), "C2"],
  [
    "trans-1,2-dichloroethylene",
    molecule([[C, 0.67, 0, 0], [C, -0.67, 0, 0], [H, 1.2, 0.93, 0], [H, -1.2, -0.93, 0], [Cl, 1.5, -1.4, 0], [Cl, -1.5, 1.4, 0]]),
    "C2h",
  ],
  ["hypochlorous acid", molecule([[O, 0, 0, 0], [H, 0.97, 0, 0], [Cl, -0.4, 1.6, 0]]), "Cs"],
  ["five different atoms", molecule([[C, 0.1, 0.2, 0.3], [N, 1.4, -0.3, 0.2], [O, -0.2, 1.5, -0.4], [F, 0.3, -0.8, 1.6], [Cl, -1.9, -0.6, -0.7]]), "C1"],
  ["cube corners", molecule([0, 1, 2, 3, 4, 5, 6, 7].map((k) => [C, k & 1 ? 1 : -1, k & 2 ? 1 : -1, k & 4 ? 1 : -1])), "Oh"],
  [
    "regular icosahedron",
    molecule([-1, 1].flatMap((a) => [-1, 1].flatMap((b): Row[] => [[C, 0, a, b * PHI], [C, a, b * PHI, 0], [C, b * PHI, 0, a]]))),
    "Ih",
  ],
];

/**
 * Molecules on which a rotation "axis" of order 1 (only the identity holds about it) once counted as
 * an axis: pyrrole, carbonyl fluoride (C2v, not D2d) and hydrazine (C2, not D2) of the g2 set; and
 * two N and two O atoms in the mirror planes of a two-fold axis along z, at one distance from the
 * centre, a symmetric top whose unique axis is x: the order-1 entry on x must not turn the mirror
 * through the N atoms into a dihedral one (C2 instead of C2v). Its sign depends on the atom order,
 * hence both orders.
 */
export const ORDER_ONE_AXIS_MOLECULES: [name: string, structure: PointGroupStructure, group: string][] = [
  [
    "pyrrole",
    molecule([
      [H, 0, 0, 2.129296],
      [N, 0, 0, 1.118684],
      [C, 0, 1.124516, 0.333565],
      [C, 0, -1.124516, 0.333565],
      [C, 0, 0.708407, -0.983807],
      [C, 0, -0.708407, -0.983807],
      [H, 0, 2.112872, 0.770496],
      [H, 0, -2.112872, 0.770496],
      [H, 0, 1.357252, -1.849085],
      [H, 0, -1.357252, -1.849085],
    ]),
    "C2v",
  ],
  ["carbonyl fluoride", molecule([[O, 0, 0, 1.330715], [C, 0, 0, 0.144358], [F, 0, 1.06949, -0.639548], [F, 0, -1.06949, -0.639548]]), "C2v"],
  [
    "hydrazine",
    molecule([
      [N, 0, 0.718959, -0.077687],
      [N, 0, -0.718959, -0.077687],
      [H, 0.211082, 1.092752, 0.847887],
      [H, -0.948214, 1.005026, -0.304078],
      [H, -0.211082, -1.092752, 0.847887],
      [H, 0.948214, -1.005026, -0.304078],
    ]),
    "C2",
  ],
  ...[1, -1].map((s): [string, PointGroupStructure, string] => [
    `N2O2 kite, N at ${s > 0 ? "+x" : "-x"} first`,
    molecule([[N, s * 1.356, 0, -1.143], [N, -s * 1.356, 0, -1.143], [O, 0, 1.464, 1], [O, 0, -1.464, 1]]),
    "C2v",
  ]),
];
