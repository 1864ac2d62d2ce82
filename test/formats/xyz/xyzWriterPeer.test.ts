/**
 * A file of the XYZ writer read by ASE (`ase.io.read`, the format it guesses for .xyz, and the
 * plain "xyz" format): two frames, from a turned hexagonal cell and a left-handed cell, give the
 * same species and Cartesian positions to the six written decimals.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { WriterXYZ } from "../../../src/formats/xyz/xyzWriter.js";
import { tempFolder } from "../../support/tempFolder.js";
import { peerMissing, PYTHON } from "../pythonPeer.js";
import { LEFT_HANDED, ROTATED_HEXAGONAL, structureOf } from "../writtenStructures.js";

const folder = tempFolder("kelvo-xyz-writer-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

const ASE_SCRIPT = String.raw`
import json, sys, warnings
import ase.io
warnings.simplefilter("ignore")
def frames(**format):
    return [{"numbers": a.numbers.tolist(), "positions": a.positions.ravel().tolist()} for a in ase.io.read(sys.argv[1], index=":", **format)]
print(json.dumps({"guessed": frames(), "xyz": frames(format="xyz")}))
`;

const aseMissing = peerMissing("import ase.io", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");

test("ASE reads the frames with their species and positions", { skip: aseMissing }, async () => {
  const structures = [structureOf(ROTATED_HEXAGONAL), structureOf(LEFT_HANDED)];
  const file = path.join(folder, "frames.xyz");
  assert.deepEqual(await new WriterXYZ({ atomicNumber, atomicSymbol }).writeStructure(file, structures), { payload: "Success!" });
  const run = spawnSync(PYTHON, ["-c", ASE_SCRIPT, file], { encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  const peer = JSON.parse(run.stdout) as Record<string, { numbers: number[]; positions: number[] }[]>;
  for (const [format, frames] of Object.entries(peer)) {
    assert.equal(frames.length, 2, format);
    frames.forEach((frame, k) => {
      const atoms = structures[k]!.atoms;
      assert.deepEqual(frame.numbers, atoms.map((atom) => atom.atomZ), `${format} frame ${k}`);
      atoms.flatMap((atom) => atom.position).forEach((v, m) => assert.ok(Math.abs(frame.positions[m]! - v) <= 5e-7, `${format} frame ${k} [${m}]`));
    });
  }
});
