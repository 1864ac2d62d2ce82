/**
 * SHELX files written by Kelvo, read by ASE (`ase.io.read(..., format="res")`, which takes the
 * listed atoms and leaves the symmetry aside): the cell to its four written decimals, the species
 * and the fractional coordinates. Cases: a rotated hexagonal cell, a left-handed cell, face-centred
 * lattices given as a lattice number with operators. Each file is read back by Kelvo's reader too,
 * as the same structure up to a rotation.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { cellParametersFromBasis, structureFractionalCoordinates } from "../../../src/core/geometry/cellGeometry.js";
import { ReaderSHELX } from "../../../src/formats/shelx/shelxReader.js";
import { WriterSHELX } from "../../../src/formats/shelx/shelxWriter.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { peerMissing, PYTHON } from "../pythonPeer.js";
import { ELEMENTS, handedness, writerInFolder } from "../cellWriterFixtures.js";
import { peerCases, sitesOf, sortedSites, type PeerSites } from "../writerPeerCases.js";

const { write } = writerInFolder(WriterSHELX, "kelvo-shelx-writer-peer-", ".res");

const SCRIPT = String.raw`
import json, sys
import ase.io
out = []
for path in sys.argv[1:]:
    a = ase.io.read(path, format="res")
    out.append({"cell": a.cell.cellpar().tolist(), "numbers": a.numbers.tolist(), "fractions": a.get_scaled_positions(wrap=True).ravel().tolist()})
print(json.dumps(out))
`;

const missing = peerMissing("import ase.io", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");

test("ASE reads the written SHELX files as the structures written", { skip: missing }, async () => {
  const cases = peerCases();
  const files: string[] = [];
  for (const c of cases) {
    const { result, file } = await write([c.structure]);
    assert.deepEqual(result, { payload: "Success!" }, c.name);
    files.push(file);
  }
  const run = spawnSync(PYTHON, ["-c", SCRIPT, ...files], { encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  const peers = JSON.parse(run.stdout) as PeerSites[];
  for (let n = 0; n < cases.length; n++) {
    const c = cases[n]!;
    const expected = sitesOf(c);
    const sites = peers[n]!;
    expected.cell.forEach((v, k) => assert.ok(Math.abs(sites.cell[k]! - v) < 6e-5, `${c.name}, ASE: cell ${sites.cell} against ${expected.cell}`));
    assert.deepEqual(sortedSites(sites).map((s) => s.key), expected.sites.map((s) => s.key), `${c.name}, ASE`);

    const back = (await new ReaderSHELX(ELEMENTS).readStructure(fileSource(files[n]!), {})).structures[0]!;
    const own = sortedSites({ cell: [], numbers: back.atoms.map((a) => a.atomZ), fractions: structureFractionalCoordinates(back) });
    assert.deepEqual(own.map((s) => s.key), expected.sites.map((s) => s.key), `${c.name}, Kelvo`);
    cellParametersFromBasis(back.crystal.basis).forEach((v, k) => assert.ok(Math.abs(v - expected.cell[k]!) < 6e-5, `${c.name}, Kelvo cell`));
    assert.ok(Math.abs(handedness(back) - handedness(c.structure)) < 1e-2, `${c.name}: read back as its mirror image`);
  }
});
