/**
 * Writing a CIF file of 100,000 atoms with Kelvo's writer, against ASE's `ase.io.write(path,
 * atoms, format="cif")` on the same atoms. Run with `npx tsx bench/writeCif.bench.ts` (or
 * `npm run bench -- writecif`); `--rounds N` (5 by default).
 *
 * The atoms sit on a jittered grid of a triclinic cell (no two on one site), silicon and oxygen
 * in turn. Kelvo's time is that of the whole write, from the structure record to the renamed file;
 * beside it the longest stretch during which the write held the event loop (a timer asks every
 * millisecond; the gap between two of its calls, less the millisecond, is a stretch).
 *
 * Target: at most 1.5× ASE's time; the longest stretch under about 100 ms.
 */
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../src/core/elements/atomData.js";
import { fractionalToCartesian } from "../src/core/geometry/cellGeometry.js";
import type { Structure } from "../src/core/structure/structure.js";
import { WriterCIF } from "../src/formats/cif/cifWriter.js";
import { checkTarget, compare, finish, pythonPeer, tempFolder, writeArrays, type Measure, type Side } from "./harness.js";

const ATOMS = 100_000;
const ROUNDS = process.argv.includes("--rounds") ? Number(process.argv[process.argv.indexOf("--rounds") + 1]) : 5;

/** A fixed pseudo-random sequence, so that every run writes the same atoms. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function gridStructure(count: number): Structure {
  const n = Math.ceil(Math.cbrt(count));
  const next = random(2024);
  const basis = [2.5 * n, 0, 0, 0.3 * n, 2.4 * n, 0, 0.2 * n, -0.1 * n, 2.6 * n];
  const atoms: Structure["atoms"] = [];
  for (let i = 0; i < n && atoms.length < count; i++) {
    for (let j = 0; j < n && atoms.length < count; j++) {
      for (let k = 0; k < n && atoms.length < count; k++) {
        const f = [(i + 0.3 + 0.4 * next()) / n, (j + 0.3 + 0.4 * next()) / n, (k + 0.3 + 0.4 * next()) / n] as const;
        const si = atoms.length % 3 === 0;
        atoms.push({ atomZ: si ? 14 : 8, label: `${si ? "Si" : "O"}${atoms.length + 1}`, chain: "", position: fractionalToCartesian(basis, ...f) });
      }
    }
  }
  return { crystal: { basis, origin: [0, 0, 0], spaceGroup: "P 1" }, atoms, bonds: [], volume: [], extra: { step: 1 } };
}

/** Runs `work` while a timer measures the longest stretch the event loop was held (ms). */
async function withLongestBlock<T>(work: () => Promise<T>): Promise<{ value: T; longestMs: number }> {
  let last = performance.now();
  let longest = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 1);
    last = now;
  }, 1);
  try {
    last = performance.now();
    const value = await work();
    longest = Math.max(longest, performance.now() - last - 1);
    return { value, longestMs: longest };
  } finally {
    clearInterval(probe);
  }
}

const ASE_WRITE = String.raw`
import os
import numpy as np
import ase, ase.io
def setup(args):
    folder = args[0]
    positions = np.fromfile(os.path.join(folder, "positions.bin")).reshape(-1, 3)
    numbers = np.fromfile(os.path.join(folder, "numbers.bin"), dtype=np.int32)
    cell = np.fromfile(os.path.join(folder, "basis.bin")).reshape(3, 3)
    return {"atoms": ase.Atoms(numbers=numbers, positions=positions, cell=cell, pbc=True), "out": os.path.join(folder, "ase.cif")}
def run(state):
    ase.io.write(state["out"], state["atoms"], format="cif")
    return {"atoms": len(state["atoms"])}
`;

async function main(): Promise<void> {
  const structure = gridStructure(ATOMS);
  const folder = tempFolder("write-cif");
  writeArrays(folder, {
    positions: Float64Array.from(structure.atoms.flatMap((a) => a.position)),
    numbers: Int32Array.from(structure.atoms.map((a) => a.atomZ)),
    basis: Float64Array.from(structure.crystal.basis),
  });
  const out = path.join(folder, "kelvo.cif");
  let longest = 0;
  const kelvo: Side = {
    name: "Kelvo WriterCIF",
    async round(): Promise<Measure> {
      const start = performance.now();
      const { value, longestMs } = await withLongestBlock(() => new WriterCIF({ atomicNumber, atomicSymbol }).writeStructure(out, [structure]));
      const ms = performance.now() - start;
      if (value.error) throw new Error(value.error);
      longest = Math.max(longest, longestMs);
      const written = fs.readFileSync(out, "utf8").split("\n").filter((line) => /^(Si|O) /.test(line)).length;
      return { ms, counts: { atoms: written }, notes: { "longest block": `${longestMs.toFixed(0)} ms` } };
    },
  };
  const title = `Write a CIF file of ${ATOMS} atoms`;
  await compare(
    title,
    kelvo,
    [
      pythonPeer("ASE ase.io.write cif", {
        modules: ["ase.io", "numpy"],
        packages: "python3-ase",
        code: ASE_WRITE,
        args: [folder],
        target: { atMostSlower: 1.5 },
      }),
    ],
    { rounds: ROUNDS },
  );
  checkTarget(title, `longest event-loop block ${longest.toFixed(0)} ms under 100 ms`, longest < 100);
  finish();
}

await main();
