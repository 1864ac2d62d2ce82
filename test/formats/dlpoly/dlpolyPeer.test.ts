/**
 * The DL_POLY HISTORY reader against ASE's `ase.io.read(path, index=":", format="dlp-history")` on
 * the same files: trajectories of keys 0, 1 and 2 whose cell changes from step to step. Elements,
 * cells, positions and the origin (ASE's cell displacement) must agree frame by frame.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicNumberByMass, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { ReaderDLPOLY } from "../../../src/formats/dlpoly/dlpolyReader.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { tempFolder } from "../../support/tempFolder.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";

const folder = tempFolder("kelvo-dlpoly-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Each name is the symbol of the element its mass belongs to, so identifying atoms by name or by
 * mass gives the same answer.
 */
const SPECIES: [string, number][] = [["Si", 28.0855], ["O", 15.9994], ["Na", 22.98977], ["Cl", 35.453], ["H", 1.00794]];
/**
 * More atoms than species, so the list wraps round and Si and O occur twice.
 */
const ATOMS = 7;
const STEPS = 4;

/** A fixed pseudo-random sequence, so that the files are the same at every run. */
function random(seed: number): () => number {
  let state = seed;
  // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so dividing by 2^32 gives a
  // number from 0 up to, but not including, 1.
  return () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 4294967296);
}

/** A trajectory of key `key` whose cell grows and leans from step to step (the key line of the older layout). */
function trajectory(key: number): string {
  // The seed depends on the key, so the three files hold different numbers.
  const next = random(17 + key);
  let text = `peer trajectory of key ${key}\n${String(key).padStart(10)}${"3".padStart(10)}${String(ATOMS).padStart(10)}\n`;
  for (let s = 0; s < STEPS; s++) {
    // Step 0 has the right-angled cell 10, 9, 11. By step 3 the vectors are (11.5, 0, 0), (0.9,
    // 9.75, 0) and (-0.6, 0.3, 10.7), so a reader that kept the first cell would be found out.
    const cell = [10 + s * 0.5, 0, 0, 0.3 * s, 9 + s * 0.25, 0, -0.2 * s, 0.1 * s, 11 - s * 0.1];
    text += `timestep${String(100 * s).padStart(10)}${String(ATOMS).padStart(10)}${String(key).padStart(10)}${"3".padStart(10)}    0.001000\n`;
    for (let r = 0; r < 3; r++) text += cell.slice(3 * r, 3 * r + 3).map((v) => v.toFixed(10).padStart(20)).join("") + "\n";
    for (let i = 0; i < ATOMS; i++) {
      const [name, mass] = SPECIES[i % SPECIES.length]!;
      text += `${name.padEnd(8)}${String(i + 1).padStart(10)}${mass.toFixed(6).padStart(12)}${(0.5).toFixed(6).padStart(12)}\n`;
      // Each call draws three new numbers between -4.5 and 4.5.
      const line = () => [0, 1, 2].map(() => ((next() - 0.5) * 9).toFixed(9).padStart(20)).join("") + "\n";
      // Writes key + 1 lines, the position first. The further lines hold other random numbers, so
      // taking one of them for a position breaks the comparison.
      for (let k = 0; k <= key; k++) text += line();
    }
  }
  return text;
}

/**
 * Prints one list of frames per path, in the order of the arguments, so entry k of the output
 * belongs to file k.
 */
const SCRIPT = String.raw`
import json, sys
import ase.io
out = []
for path in sys.argv[1:]:
    images = ase.io.read(path, index=":", format="dlp-history")
    out.append([{"numbers": a.numbers.tolist(), "cell": a.cell.array.ravel().tolist(), "positions": a.positions.ravel().tolist(),
                 "origin": a.get_celldisp().ravel().tolist()} for a in images])
print(json.dumps(out))
`;

const missing = peerMissing("import ase.io", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");

test("trajectories of keys 0, 1 and 2 with a varying cell read as ASE reads them", { skip: missing }, async () => {
  const files = [0, 1, 2].map((key) => {
    const file = path.join(folder, `key-${key}.history`);
    fs.writeFileSync(file, trajectory(key));
    return file;
  });
  // With `-c` the file names follow the script and arrive as `sys.argv[1:]`.
  const run = spawnSync(PYTHON, ["-c", SCRIPT, ...files], { encoding: "utf8" });
  // Checked before the output is parsed, so that a failing script shows its own error text.
  assert.equal(run.status, 0, run.stderr);
  const peer = JSON.parse(run.stdout) as { numbers: number[]; cell: number[]; positions: number[]; origin: number[] }[][];
  for (const [k, file] of files.entries()) {
    const { structures } = await new ReaderDLPOLY({ atomicNumber, atomicSymbol, atomicNumberByMass }).readStructure(fileSource(file), {});
    // Equal counts make the look-up `peer[k]![f]!` below valid for each step.
    assert.equal(structures.length, peer[k]!.length, `steps of key ${k}`);
    structures.forEach((s, f) => {
      const frame = peer[k]![f]!;
      const what = `key ${k}, step ${f + 1}`;
      assert.deepEqual(s.atoms.map((a) => a.atomZ), frame.numbers, `${what}: elements`);
      assertClose(s.crystal.basis, frame.cell, `${what}: cell`);
      assertClose(s.atoms.flatMap((a) => a.position), frame.positions, `${what}: positions`);
      assertClose(s.crystal.origin, frame.origin, `${what}: origin`);
    });
    // Makes sure the trajectory really varied, as the agreement on cells would prove little if all
    // steps had the same one.
    assert.notDeepEqual(structures[0]!.crystal.basis, structures[STEPS - 1]!.crystal.basis);
  }
});
