/** Small structures for the writer tests, and a folder to write them into. */
import { after } from "node:test";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { basisFromCellParameters, fractionalToCartesian } from "../../../src/core/geometry/cellGeometry.js";
import type { Structure, VolumeDataset } from "../../../src/core/structure/structure.js";
import { tempFolder } from "../../support/tempFolder.js";

export const elements = { atomicNumber, atomicSymbol };

/** An atom given by its symbol and fractional coordinates. */
export type FractionalAtom = [symbol: string, x: number, y: number, z: number];

export interface CrystalOptions {
  origin?: number[];
  step?: number;
  spaceGroup?: string;
  volume?: VolumeDataset[];
}

/** A structure of the cell `basis` with atoms placed at fractional coordinates (relative to the origin). */
export function crystal(basis: number[], atoms: FractionalAtom[], options: CrystalOptions = {}): Structure {
  const origin = options.origin ?? [0, 0, 0];
  return {
    crystal: { basis, origin, spaceGroup: options.spaceGroup ?? "" },
    atoms: atoms.map(([symbol, x, y, z], k) => ({
      atomZ: atomicNumber(symbol),
      label: `${symbol}${k + 1}`,
      chain: "",
      position: fractionalToCartesian(basis, x, y, z, origin),
    })),
    bonds: [],
    volume: options.volume ?? [],
    extra: options.step === undefined ? ({} as Structure["extra"]) : { step: options.step },
  };
}

/** A grid of distinct values of mixed signs over seven decades, so that a swapped index shows. */
export function patternGrid(sides: number[], seed: number): VolumeDataset {
  const count = sides[0]! * sides[1]! * sides[2]!;
  return { sides, values: Float64Array.from({ length: count }, (_, k) => Math.sin(k * 1.7 + seed) * 10 ** ((k % 7) - 3)) };
}

export const cubic = (side: number): number[] => [side, 0, 0, 0, side, 0, 0, 0, side];

/** A hexagonal cell turned about an oblique axis, so no vector lies along x, y or z. */
export function rotatedHexagonal(): number[] {
  const basis = basisFromCellParameters(3.2, 3.2, 5.2, 90, 90, 120);
  const [c1, s1, c2, s2] = [Math.cos(0.7), Math.sin(0.7), Math.cos(0.4), Math.sin(0.4)];
  // Rotation about z by 0.7 rad, then about x by 0.4 rad, applied to each row vector.
  const turned: number[] = [];
  for (let row = 0; row < 3; row++) {
    const [x, y, z] = basis.slice(3 * row, 3 * row + 3) as [number, number, number];
    const [u, v] = [c1 * x - s1 * y, s1 * x + c1 * y];
    turned.push(u, c2 * v - s2 * z, s2 * v + c2 * z);
  }
  return turned;
}

/** A left-handed cell: a, b and minus c of an oblique cell. */
export function leftHanded(): number[] {
  const basis = basisFromCellParameters(4.1, 4.6, 5.3, 80, 95, 110);
  return [...basis.slice(0, 6), ...basis.slice(6).map((v) => -v)];
}

/** A folder of the test file for written files, removed after it; `file(name)` is a path in it. */
export function outputFolder(prefix: string): { folder: string; file: (name: string) => string } {
  const folder = tempFolder(prefix);
  after(() => fs.rmSync(folder, { recursive: true, force: true }));
  return { folder, file: (name) => path.join(folder, name) };
}
