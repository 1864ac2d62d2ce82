/**
 * Octahedra of rutile TiO2 against pymatgen: a 2 × 2 × 2 supercell built by
 * `Structure.from_spacegroup("P4_2/mnm", ...)`, bonded by the bond search with the images of the
 * neighbouring cells (Ti–Ti pairs 2.96 Å apart not bonded). Every Ti of the cell has one polyhedron
 * of six vertices whose positions are the O neighbours pymatgen finds within 2.2 Å; every Ti centre,
 * images included, has as many vertices as it has normal bonds.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { atomicSymbol } from "../../../../src/core/elements/atomData.js";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { bondWithNeighbourImages } from "../../../../src/nodes/structure/bonds/bondedStructure.js";
import { computePolyhedra, createVerticeLists } from "../../../../src/nodes/structure/polyhedra/coordinationPolyhedra.js";
import { selectAtomsIndices } from "../../../../src/nodes/structure/selectors/atomSelection.js";
import { peerMissing, PYTHON } from "../../../formats/pythonPeer.js";
import { rutileBondSettings } from "./polyhedraFixtures.js";

const SCRIPT = String.raw`
import json, warnings
warnings.simplefilter("ignore")
from pymatgen.core import Lattice, Structure
rutile = Structure.from_spacegroup("P4_2/mnm", Lattice.tetragonal(4.594, 2.959), ["Ti", "O"], [[0, 0, 0], [0.3053, 0.3053, 0]])
rutile.make_supercell([2, 2, 2])
print(json.dumps({
    "basis": rutile.lattice.matrix.ravel().tolist(),
    "numbers": [site.specie.Z for site in rutile],
    "positions": rutile.cart_coords.tolist(),
    "octahedra": [[n.coords.tolist() for n in rutile.get_neighbors(site, 2.2)] if site.specie.symbol == "Ti" else [] for site in rutile],
}))
`;

const missing = peerMissing("import pymatgen.core", "pymatgen is not installed for /usr/bin/python3");

interface Peer {
  basis: number[];
  numbers: number[];
  positions: number[][];
  octahedra: number[][][];
}

/** Each point of `expected` is within 1e-6 Å of its own point of `actual`. */
function assertSamePoints(actual: number[][], expected: number[][], what: string): void {
  assert.equal(actual.length, expected.length, what);
  const left = [...actual];
  for (const p of expected) {
    const k = left.findIndex((q) => Math.hypot(q[0]! - p[0]!, q[1]! - p[1]!, q[2]! - p[2]!) < 1e-6);
    assert.ok(k >= 0, `${what}: no vertex at ${p.join(" ")}`);
    left.splice(k, 1);
  }
}

test("rutile TiO2: one octahedron per Ti, on the O neighbours pymatgen finds", { skip: missing ? `peer missing: ${missing}` : false }, () => {
  const run = spawnSync(PYTHON, ["-c", SCRIPT], { encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  const peer = JSON.parse(run.stdout) as Peer;
  const cell = emptyStructure();
  cell.crystal.basis = peer.basis;
  cell.atoms = peer.numbers.map((atomZ, i) => ({ atomZ, label: atomicSymbol(atomZ), chain: "", position: peer.positions[i]! }));
  const bonded: Structure = bondWithNeighbourImages(cell, rutileBondSettings, "neighbors");
  const centres = selectAtomsIndices(bonded, "symbol", "Ti", atomicSymbol);
  const polyhedra = computePolyhedra(bonded, centres, { constrainVertices: "any", countVertices: 3 });
  const { vertexLists } = createVerticeLists(bonded.atoms, polyhedra.valid);

  const cellTi = peer.numbers.flatMap((z, i) => (z === 22 ? [i] : []));
  assert.equal(cellTi.length, 16);
  for (const ti of cellTi) {
    const vertices = polyhedra.valid.get(ti);
    assert.equal(vertices?.length, 6, `Ti ${ti}`);
    const list = vertexLists[[...polyhedra.valid.keys()].indexOf(ti)]!;
    const positions = Array.from({ length: 6 }, (_, k) => list.slice(3 * k, 3 * k + 3));
    assertSamePoints(positions, peer.octahedra[ti]!, `Ti ${ti}`);
  }
  for (const centre of centres) {
    const normalBonds = bonded.bonds.filter((b) => b.type === 0 && (b.from === centre || b.to === centre)).length;
    const vertices = polyhedra.valid.get(centre) ?? polyhedra.invalid.get(centre)!;
    assert.equal(vertices.length, normalBonds, `Ti ${centre}`);
  }
});
