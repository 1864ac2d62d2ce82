/** Small drawing records for the renderer tests. */
import { emptyDrawStructureData, type DrawStructureData } from "../../../src/core/contracts/drawStructure.js";

export interface AtomSpec {
  z: number;
  symbol: string;
  label?: string;
  at: [number, number, number];
  color: number;
  rCov?: number;
  rVdW?: number;
  strength?: number;
}

/** A record of these atoms and bonds ([from, to, type]); bond counts from the bonds, like the node. */
export function record(atoms: AtomSpec[], bonds: [number, number, number][] = [], basis = [0, 0, 0, 0, 0, 0, 0, 0, 0]): DrawStructureData {
  if (atoms.length === 0) return emptyDrawStructureData();
  const n = atoms.length;
  const data: DrawStructureData = {
    atoms: {
      atomZ: Int32Array.from(atoms, (a) => a.z),
      symbol: atoms.map((a) => a.symbol),
      label: atoms.map((a, i) => a.label ?? `${a.symbol}${i}`),
      position: Float64Array.from(atoms.flatMap((a) => a.at)),
      color: Uint32Array.from(atoms, (a) => a.color),
      rCov: Float64Array.from(atoms, (a) => a.rCov ?? 1),
      rVdW: Float64Array.from(atoms, (a) => a.rVdW ?? 2),
      bondStrength: Float64Array.from(atoms, (a) => a.strength ?? 0.25),
      bondCount: new Int32Array(n),
    },
    bonds: {
      from: Int32Array.from(bonds, (b) => b[0]),
      to: Int32Array.from(bonds, (b) => b[1]),
      type: Int32Array.from(bonds, (b) => b[2]),
    },
    cell: { origin: [0, 0, 0], basis: [...basis] },
  };
  for (const [i, j] of bonds) {
    if (i >= 0 && i < n) data.atoms.bondCount[i]!++;
    if (j >= 0 && j < n) data.atoms.bondCount[j]!++;
  }
  return data;
}

export const RED = 0xff0000;
export const BLUE = 0x0000ff;
export const GREEN = 0x00ff00;

/** Two atoms A (red) and B (blue) 2 Å apart on x, and a third atom A above B. */
export function threeAtoms(bonds: [number, number, number][] = []): DrawStructureData {
  return record(
    [
      { z: 8, symbol: "O", at: [0, 0, 0], color: RED, rCov: 1, rVdW: 1.5, strength: 0.25 },
      { z: 14, symbol: "Si", at: [2, 0, 0], color: BLUE, rCov: 0.6, rVdW: 2.1, strength: 0.25 },
      { z: 8, symbol: "O", at: [2, 0, 2], color: RED, rCov: 1, rVdW: 1.5, strength: 0.25 },
    ],
    bonds,
  );
}
