/**
 * The shipped collection answers the similarity search: a prototype's own structure, re-read from
 * a POSCAR file, a supercell of it and a slightly distorted copy each find that prototype first.
 * Prototypes whose element-blind geometry is the same have equal rows; of such a tie any member
 * counts as the prototype, since the search cannot tell them apart.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { cartesianToFractional, fractionalToCartesian } from "../../../src/core/geometry/cellGeometry.js";
import { wrapUnit } from "../../../src/core/symmetry/matrix3.js";
import { resourcePath } from "../../../src/core/resources/resourcePath.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { collectionFingerprints } from "../../../src/formats/collection/collectionFingerprints.js";
import { StructureCollection } from "../../../src/formats/collection/structureCollection.js";
import { ReaderPOSCAR } from "../../../src/formats/poscar/poscarReader.js";
import { WriterPOSCAR } from "../../../src/formats/poscar/poscarWriter.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { SIMILARITY_FINGERPRINT_LENGTH, similarityFingerprint } from "../../../src/nodes/analysis/similarity/similarityFingerprint.js";
import { replicateUnitCell } from "../../../src/nodes/structure/unitCell/replication.js";
import { seededRandom } from "../../nodes/structure/randomStructures.js";
import { tempFolder } from "../../support/tempFolder.js";

const base = resourcePath("structure-collection");
const db = new StructureCollection(base);
const rows = (() => {
  const bytes = fs.readFileSync(`${base}.cfp`);
  return new Float64Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
})();
const row = (id: number) => rows.subarray(db.getMetadata(id)!.fpIdx * SIMILARITY_FINGERPRINT_LENGTH, (db.getMetadata(id)!.fpIdx + 1) * SIMILARITY_FINGERPRINT_LENGTH);
const folder = tempFolder("kelvo-similarity-search-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

const elements = { atomicNumber, atomicSymbol };
const prototypes = JSON.parse(db.prototypeLoadList()) as { title: string; idx: number }[];
const idOf = (aflow: string): number => {
  const id = prototypes.find(({ idx }) => db.getMetadata(idx)!.aflow === aflow)?.idx;
  assert.notEqual(id, undefined, `no prototype ${aflow}`);
  return id!;
};

/** Cosine distance between two value lists, as the search measures it. */
function distance(f: ArrayLike<number>, r: ArrayLike<number>): number {
  let dot = 0;
  let ff = 0;
  let rr = 0;
  for (let k = 0; k < f.length; k++) {
    dot += f[k]! * r[k]!;
    ff += f[k]! * f[k]!;
    rr += r[k]! * r[k]!;
  }
  return (1 - dot / Math.sqrt(ff * rr)) / 2;
}

/** The first match is the prototype itself or one whose row equals the prototype's. */
function assertRanksFirst(query: Structure, id: number, what: string): void {
  const [first] = db.getNearestStructures(similarityFingerprint(query), 8);
  assert.ok(first, `${what}: no match`);
  if (first.id === id) return;
  assert.ok(distance(row(first.id), row(id)) < 1e-9, `${what}: ${first.title} (${first.distance}) comes before ${db.getMetadata(id)!.title}`);
}

let files = 0;
async function throughPoscar(structure: Structure): Promise<Structure> {
  const file = path.join(folder, `proto-${files++}.vasp`);
  const written = await new WriterPOSCAR(elements).writeStructure(file, [structure]);
  assert.deepEqual(written, { payload: "Success!" });
  const { structures } = await new ReaderPOSCAR(elements).readStructure(fileSource(file));
  assert.equal(structures.length, 1);
  return structures[0]!;
}

/**
 * The cell stretched by 1 %, each atom then moved by up to 0.02 Å and put back into the cell as a
 * file would hold it. (A stretch along one axis
 * alone changes the element-blind geometry itself: a cubic cell stretched by 1 % along a lies
 * nearer to a tetragonal prototype.)
 */
function distorted(structure: Structure, random: () => number): Structure {
  const basis = structure.crystal.basis;
  const stretched = basis.map((v) => v * 1.01);
  return {
    ...structure,
    crystal: { ...structure.crystal, basis: stretched },
    atoms: structure.atoms.map((atom) => {
      const [x, y, z] = cartesianToFractional(basis, atom.position[0]!, atom.position[1]!, atom.position[2]!);
      const moved = fractionalToCartesian(stretched, x, y, z).map((v) => v + (0.02 * (2 * random() - 1)) / Math.sqrt(3));
      const inside = cartesianToFractional(stretched, moved[0]!, moved[1]!, moved[2]!).map(wrapUnit);
      return { ...atom, position: fractionalToCartesian(stretched, inside[0]!, inside[1]!, inside[2]!) };
    }),
  };
}

describe("searching the shipped collection", () => {
  const chosen = [
    "AB_cF8_225_a_b", // rock salt: element-blind a simple cubic lattice
    "AB3_cP4_221_a_c", // element-blind an fcc lattice, which other prototypes share
    "AB_hP6_154_a_b", // cinnabar: atoms on the faces of a hexagonal cell
    "A2B3_hR10_167_c_e", // corundum: rhombohedral
    "AB_hP4_186_b_b", // wurtzite
    "AB3C_oP20_62_c_cd_a", // orthorhombic perovskite, 20 atoms
    "A_cI16_220_c", // lithium at high pressure: data sites at 1
  ];

  test("a prototype re-read from its POSCAR, its 2×2×1 supercell and a distorted copy rank it first", async () => {
    const random = seededRandom(26);
    for (const aflow of chosen) {
      const id = idOf(aflow);
      const own = db.getStructure(id)!.structure;
      const reread = await throughPoscar(own);
      assertRanksFirst(reread, id, `${aflow} re-read`);
      assertRanksFirst(replicateUnitCell(reread, 2, 2, 1)!, id, `${aflow} 2×2×1`);
      assertRanksFirst(distorted(reread, random), id, `${aflow} distorted`);
    }
  });

  test("the id-0 entry round-trips: its metadata, its structure and a search for it", async () => {
    const meta = db.getMetadata(0)!;
    const entry = db.getStructure(0)!;
    assert.equal(entry.id, 0);
    assert.equal(meta.id, 0);
    assert.equal(entry.title, meta.title);
    assert.ok(meta.proto === true && typeof meta.aflow === "string");
    const reread = await throughPoscar(entry.structure);
    assert.deepEqual(reread.atoms.map((a) => a.atomZ).sort(), entry.structure.atoms.map((a) => a.atomZ).sort());
    assertRanksFirst(reread, 0, "id 0");
  });

  test("the worker threads give the fingerprints computed here", async () => {
    const structures = prototypes.slice(0, 12).map(({ idx }) => db.getStructure(idx)!.structure);
    const onThreads = await collectionFingerprints(structures);
    onThreads.forEach((values, k) => assert.deepEqual(values, similarityFingerprint(structures[k]!), `prototype ${prototypes[k]!.title}`));
  });

  test("every prototype's structure as the collection gives it lies at its own row, sites on a face read back at about −2e-8 included", () => {
    for (const { idx, title } of prototypes) {
      // The row was made from the data's doubles, the structure holds 32-bit numbers.
      const d = distance(similarityFingerprint(db.getStructure(idx)!.structure), row(idx));
      assert.ok(d < 1e-6, `${title}: its own structure lies ${d} from its row`);
    }
  });

  test("a structure whose fingerprint cannot be made fails the run, naming it", async () => {
    const flat = db.getStructure(0)!.structure;
    flat.crystal.basis = [1, 0, 0, 0, 1, 0, 0, 0, 0];
    await assert.rejects(collectionFingerprints([db.getStructure(1)!.structure, flat], ["good", "flat"]), {
      message: "No fingerprint for flat: Basis matrix is not invertible",
    });
  });
});
