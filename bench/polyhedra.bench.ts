/**
 * Speed of the polyhedra computation.
 *   npx tsx bench/polyhedra.bench.ts            (or: npm run bench -- polyhedra)
 *   --only WORD    runs only the comparisons whose titles contain WORD
 *
 * Beside the bonds: a rutile TiO2 supercell of 50,544 atoms (18 × 18 × 26 cells) bonded as the
 * bonds node does it (with the images of the neighbouring cells it keeps); then what the polyhedra
 * node computes for the bonded record with the centres chosen by the symbol Ti: the selection, the
 * polyhedra, the vertex lists with the centre colours and the structure passed on. With the
 * constraint `any` every Ti octahedron is valid; with `exact 4` every one is invalid, so that every
 * Ti and the outside O hanging from them are removed. Target: the polyhedra computation takes no
 * longer than the bond computation of the same input.
 *
 * Against the walk: 10,000 centres over 120,000 bonds between 30,000 atoms at random, the vertex
 * lists from one neighbour list against a walk over every bond for each centre; both give the same
 * lists (their counts and an order-sensitive checksum agree).
 */
import { atomicData, atomicSymbol } from "../src/core/elements/atomData.js";
import { emptyStructure, type Structure } from "../src/core/structure/structure.js";
import { bondWithNeighbourImages } from "../src/nodes/structure/bonds/bondedStructure.js";
import { computePolyhedra, createVerticeLists, type Polyhedra } from "../src/nodes/structure/polyhedra/coordinationPolyhedra.js";
import { removeIncompletePolyhedra } from "../src/nodes/structure/polyhedra/incompletePolyhedra.js";
import type { VertexConstraint } from "../src/nodes/structure/polyhedra/vertexConstraint.js";
import { selectAtomsIndices } from "../src/nodes/structure/selectors/atomSelection.js";
import { referencePolyhedra, rutileBondSettings } from "../test/nodes/structure/polyhedra/polyhedraFixtures.js";
import { seededRandom } from "../test/nodes/structure/randomStructures.js";
import { compare, finish, type Measure, type Side } from "./harness.js";

const only = process.argv.includes("--only") ? process.argv[process.argv.indexOf("--only") + 1] ?? "" : "";
const selected = (title: string): boolean => only === "" || title.includes(only);

const settings = rutileBondSettings;

/** Rutile TiO2 (a = 4.594 Å, c = 2.959 Å, O at x = 0.3053) in a supercell of m × m × l cells. */
function rutile(m: number, l: number): Structure {
  const [a, c, x] = [4.594, 2.959, 0.3053];
  const sites: [number, number, number, number][] = [
    [22, 0, 0, 0],
    [22, 0.5, 0.5, 0.5],
    [8, x, x, 0],
    [8, 1 - x, 1 - x, 0],
    [8, 0.5 + x, 0.5 - x, 0.5],
    [8, 0.5 - x, 0.5 + x, 0.5],
  ];
  const s = emptyStructure();
  s.crystal.basis = [m * a, 0, 0, 0, m * a, 0, 0, 0, l * c];
  for (let i = 0; i < m; i++) {
    for (let j = 0; j < m; j++) {
      for (let k = 0; k < l; k++) {
        for (const [z, fa, fb, fc] of sites) {
          s.atoms.push({ atomZ: z, label: z === 22 ? "Ti" : "O", chain: "", position: [(i + fa) * a, (j + fb) * a, (k + fc) * c] });
        }
      }
    }
  }
  return s;
}

function timed(work: () => Record<string, number>): Measure {
  const start = performance.now();
  const counts = work();
  return { ms: performance.now() - start, counts };
}

/** Number of vertices and a checksum that depends on the order of the centres and of their vertices. */
function listCounts(polyhedra: Polyhedra): Record<string, number> {
  let vertices = 0;
  let checksum = 0;
  for (const map of [polyhedra.valid, polyhedra.invalid]) {
    for (const [centre, list] of map) {
      checksum = (Math.imul(checksum, 31) + centre) | 0;
      for (const v of list) checksum = (Math.imul(checksum, 31) + v) | 0;
      vertices += list.length;
    }
  }
  return { valid: polyhedra.valid.size, invalid: polyhedra.invalid.size, vertices, checksum };
}

// ---------- beside the bonds

const cell = rutile(18, 26);
const bonded = bondWithNeighbourImages(cell, settings, "neighbors");
console.log(`Rutile supercell: ${cell.atoms.length} atoms; bonded: ${bonded.atoms.length} atoms with the images, ${bonded.bonds.length} bonds.`);

const bondSide: Side & { target: { atLeastFaster: number } } = {
  name: "Kelvo bonds with neighbour images",
  target: { atLeastFaster: 1 },
  round: () => timed(() => ({ atoms: bondWithNeighbourImages(cell, settings, "neighbors").atoms.length })),
};
// The bond side is measured as a peer, which the harness does not warm up.
for (let w = 0; w < 2; w++) bondSide.round();

function polyhedraSide(constraint: VertexConstraint): Side {
  return {
    name: `Kelvo polyhedra (${constraint.constrainVertices} ${constraint.countVertices})`,
    round: () => {
      let passed = 0;
      const measure = timed(() => {
        const centres = selectAtomsIndices(bonded, "symbol", "Ti", atomicSymbol);
        const polyhedra = computePolyhedra(bonded, centres, constraint);
        const { vertexLists } = createVerticeLists(bonded.atoms, polyhedra.valid, (z) => atomicData(z).color);
        passed = removeIncompletePolyhedra(bonded, polyhedra).atoms.length;
        return { lists: vertexLists.length };
      });
      measure.notes = { "atoms passed on": String(passed) };
      return measure;
    },
  };
}

for (const constraint of [{ constrainVertices: "any", countVertices: 3 }, { constrainVertices: "exact", countVertices: 4 }]) {
  const title = `Polyhedra of rutile, ${bonded.atoms.length} bonded atoms, ${constraint.constrainVertices} ${constraint.countVertices}, beside the bonds`;
  if (selected(title)) await compare(title, polyhedraSide(constraint), [bondSide], { rounds: 7 });
}

// ---------- against the walk

const WALK_TITLE = "10,000 centres over 120,000 bonds: one neighbour list against the walk over every bond per centre";
if (selected(WALK_TITLE)) {
  const random = seededRandom(5);
  const atoms = 30_000;
  const graph = emptyStructure();
  graph.atoms = Array.from({ length: atoms }, () => ({ atomZ: 6, label: "C", chain: "", position: [0, 0, 0] }));
  for (let k = 0; k < 120_000; k++) {
    graph.bonds.push({ from: Math.floor(random() * atoms), to: Math.floor(random() * atoms), type: random() < 0.9 ? 0 : 1 });
  }
  const centres = Array.from({ length: 10_000 }, () => Math.floor(random() * atoms));
  const constraint = { constrainVertices: "min", countVertices: 4 };
  const fast: Side = { name: "Kelvo neighbour list", round: () => timed(() => listCounts(computePolyhedra(graph, centres, constraint))) };
  const walk: Side = { name: "walk over every bond per centre", round: () => timed(() => listCounts(referencePolyhedra(graph, centres, constraint))) };
  await compare(WALK_TITLE, fast, [walk], { rounds: 3 });
}

finish();
