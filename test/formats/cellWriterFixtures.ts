/**
 * Small structures for the writer tests of the cell-parameter formats, the writing of them into a
 * temporary folder of the test file, and the handedness of a set of atoms (which a mirror image
 * reverses and a rotation keeps).
 */
import { after } from "node:test";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../src/core/elements/atomData.js";
import type { Structure } from "../../src/core/structure/structure.js";
import type { StructureWriterClass, WriteResult } from "../../src/formats/readerContract.js";
import { tempFolder } from "../support/tempFolder.js";

export const ELEMENTS = { atomicNumber, atomicSymbol };

/** A structure of the given cell with atoms [symbol, label, x, y, z] in Cartesian coordinates. */
export function structureOf(basis: number[], atoms: [string, string, number, number, number][], spaceGroup = ""): Structure {
  return {
    crystal: { basis, origin: [0, 0, 0], spaceGroup },
    atoms: atoms.map(([symbol, label, x, y, z]) => ({ atomZ: atomicNumber(symbol), label, chain: "", position: [x, y, z] })),
    bonds: [],
    volume: [],
    extra: { step: 1 },
  };
}

/** A file writer into a temporary folder removed after the test file. */
export function writerInFolder(Writer: StructureWriterClass, prefix: string, extension: string) {
  const folder = tempFolder(prefix);
  after(() => fs.rmSync(folder, { recursive: true, force: true }));
  let count = 0;
  return {
    folder,
    /** Writes into a new file; gives the writer's answer, the path and the text written (empty when there is no file). */
    async write(structures: Structure[], file = path.join(folder, `case-${count++}${extension}`)): Promise<{ result: WriteResult; file: string; text: string }> {
      const result = await new Writer(ELEMENTS).writeStructure(file, structures);
      return { result, file, text: fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "" };
    },
  };
}

/**
 * The signed volume spanned by the first four atoms (p1 − p0, p2 − p0, p3 − p0): unchanged by a
 * rotation, negated by a mirror; 0 for fewer atoms.
 */
export function handedness(structure: Structure): number {
  if (structure.atoms.length < 4) return 0;
  const [p0, p1, p2, p3] = structure.atoms.map((atom) => atom.position) as [number[], number[], number[], number[]];
  const u = [0, 1, 2].map((k) => p1[k]! - p0[k]!);
  const v = [0, 1, 2].map((k) => p2[k]! - p0[k]!);
  const w = [0, 1, 2].map((k) => p3[k]! - p0[k]!);
  return u[0]! * (v[1]! * w[2]! - v[2]! * w[1]!) - u[1]! * (v[0]! * w[2]! - v[2]! * w[0]!) + u[2]! * (v[0]! * w[1]! - v[1]! * w[0]!);
}

/** A left-handed monoclinic-like cell (c below the ab plane) with four atoms that are not coplanar. */
export const LEFT_HANDED = structureOf(
  [5, 0, 0, 1, 6, 0, 0.8, 0.4, -7],
  [
    ["Si", "Si1", 0.5, 0.5, -0.5],
    ["O", "O1", 2, 1, -1.5],
    ["O", "O2", 1, 3, -2.5],
    ["Ti", "Ti1", 3, 2.5, -4],
  ],
);
