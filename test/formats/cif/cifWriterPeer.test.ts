/**
 * CIF files written by Kelvo, read by ASE (`ase.io.read`) and pymatgen (`CifParser`), which both
 * apply the file's symmetry (ASE through its CIF blocks, see the script), the cell, the species and the fractional coordinates must be those
 * written, with no site added by an operator that does not fit. Cases: a rotated hexagonal cell
 * with its symbol, a left-handed cell whose operators are given in its own frame, and face-centred
 * lattices given as a lattice number with operators (with and without the inversion). Each file is
 * read back by Kelvo's reader too, as the same structure up to a rotation.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { cellParametersFromBasis, structureFractionalCoordinates } from "../../../src/core/geometry/cellGeometry.js";
import { ReaderCIF } from "../../../src/formats/cif/cifReader.js";
import { WriterCIF } from "../../../src/formats/cif/cifWriter.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { peerMissing, PYTHON } from "../pythonPeer.js";
import { ELEMENTS, handedness, writerInFolder } from "../cellWriterFixtures.js";
import { peerCases, sitesOf, sortedSites, type PeerSites } from "../writerPeerCases.js";

const { write } = writerInFolder(WriterCIF, "kelvo-cif-writer-peer-", ".cif");

const SCRIPT = String.raw`
import json, sys, warnings
warnings.simplefilter("ignore")
from ase.io.cif import parse_cif
from pymatgen.io.cif import CifParser
def ase_atoms(path):
    with open(path, "rb") as fd:
        block = next(b for b in parse_cif(fd) if b.has_structure())
    # ASE builds the space group of an operator loop on a number or a symbol beside it; with
    # neither, 1 stands in (the operators of the file replace those of the number).
    if block._get_spacegroup_number() is None and block._get_spacegroup_name() is None:
        block._tags["_symmetry_int_tables_number"] = 1
    return block.get_atoms()
out = []
for path in sys.argv[1:]:
    a = ase_atoms(path)
    # Every site of the cell is written, so each operator maps sites onto sites: overlaps are expected.
    parser = CifParser(path, occupancy_tolerance=100)
    p = (parser.parse_structures if hasattr(parser, "parse_structures") else parser.get_structures)(primitive=False)[0]
    out.append({
        "ase": {"cell": a.cell.cellpar().tolist(), "numbers": a.numbers.tolist(), "fractions": a.get_scaled_positions(wrap=True).ravel().tolist()},
        "pymatgen": {"cell": list(p.lattice.abc) + list(p.lattice.angles), "numbers": [s.specie.Z for s in p],
                     "fractions": [v % 1.0 for s in p for v in s.frac_coords]},
    })
print(json.dumps(out))
`;

const missing = peerMissing("import ase.io, pymatgen.io.cif", "ASE or pymatgen is not installed for /usr/bin/python3 (python3-ase, pymatgen)");

test("ASE and pymatgen read the written CIF files as the structures written", { skip: missing }, async () => {
  const cases = peerCases();
  const files: string[] = [];
  for (const c of cases) {
    const { result, file } = await write([c.structure]);
    assert.deepEqual(result, { payload: "Success!" }, c.name);
    files.push(file);
  }
  const run = spawnSync(PYTHON, ["-c", SCRIPT, ...files], { encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  const peers = JSON.parse(run.stdout) as { ase: PeerSites; pymatgen: PeerSites }[];
  for (let n = 0; n < cases.length; n++) {
    const c = cases[n]!;
    const expected = sitesOf(c);
    for (const [peer, sites] of Object.entries(peers[n]!)) {
      const what = `${c.name}, ${peer}`;
      expected.cell.forEach((v, k) => assert.ok(Math.abs(sites.cell[k]! - v) < 1e-5, `${what}: cell ${sites.cell} against ${expected.cell}`));
      assert.deepEqual(sortedSites(sites).map((s) => s.key), expected.sites.map((s) => s.key), what);
    }
    const [back] = (await new ReaderCIF(ELEMENTS).readStructure(fileSource(files[n]!), {})).structures;
    const own = sortedSites({ cell: [], numbers: back!.atoms.map((a) => a.atomZ), fractions: structureFractionalCoordinates(back!) });
    assert.deepEqual(own.map((s) => s.key), expected.sites.map((s) => s.key), `${c.name}, Kelvo`);
    cellParametersFromBasis(back!.crystal.basis).forEach((v, k) => assert.ok(Math.abs(v - expected.cell[k]!) < 1e-5, `${c.name}, Kelvo cell`));
    assert.ok(Math.abs(handedness(back!) - handedness(c.structure)) < 1e-3, `${c.name}: read back as its mirror image`);
  }
});
