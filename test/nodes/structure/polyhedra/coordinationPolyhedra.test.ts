/*
 * Checks how the bonded neighbours of chosen centre atoms become coordination polyhedra. One
 * function sorts the centres into valid and invalid maps, from centre index to vertex indices,
 * according to a constraint on the number of vertices; a second turns the valid map into flat
 * coordinate lists and, on request, colours. An octahedron fixes the order of vertices by hand,
 * and random cells compare both maps with a plain walk over the bonds. The remaining tests cover
 * bonds, centres and structures that must yield no vertex or no polyhedron.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { atomicData } from "../../../../src/core/elements/atomData.js";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { computePolyhedra, createVerticeLists } from "../../../../src/nodes/structure/polyhedra/coordinationPolyhedra.js";
import { passesVertexConstraint } from "../../../../src/nodes/structure/polyhedra/vertexConstraint.js";
import { randomBondedCell, referencePolyhedra } from "./polyhedraFixtures.js";

/**
 * Under "any" three vertices are enough whatever the count says, as the cases with a count of 9
 * show further down.
 */
const ANY = { constrainVertices: "any", countVertices: 3 };
const colorOf = (z: number) => atomicData(z).color;

/** Ti with six O around it; the bonds are listed in a mixed order, one of them from the O side, plus an O–O bond. */
function octahedron(): Structure {
  const s = emptyStructure();
  const o = [[1.95, 0, 0], [0, 0, -1.95], [0, 1.95, 0], [-1.95, 0, 0], [0, -1.95, 0], [0, 0, 1.95]];
  s.atoms = [{ atomZ: 22, label: "Ti", chain: "", position: [0, 0, 0] }, ...o.map((position) => ({ atomZ: 8, label: "O", chain: "", position }))];
  // Read from the side of Ti, the bonds name atoms 3, 1, 2, 4, 5 and 6 in that order. The O–O bond
  // between 1 and 2 does not touch the centre and adds nothing.
  s.bonds = [{ from: 0, to: 3, type: 0 }, { from: 1, to: 0, type: 0 }, { from: 1, to: 2, type: 0 }, ...[2, 4, 5, 6].map((to) => ({ from: 0, to, type: 0 }))];
  return s;
}

test("an octahedral Ti gives one list of six positions in the order of its bonds, with the colour of Ti", () => {
  const s = octahedron();
  const polyhedra = computePolyhedra(s, [0], ANY);
  assert.deepEqual([...polyhedra.valid], [[0, [3, 1, 2, 4, 5, 6]]]);
  assert.equal(polyhedra.invalid.size, 0);
  const { vertexLists, centerAtomsColor } = createVerticeLists(s.atoms, polyhedra.valid, colorOf);
  // The six positions are joined into one flat list of 18 numbers, x, y and z of each vertex in
  // turn.
  assert.deepEqual(vertexLists, [[3, 1, 2, 4, 5, 6].flatMap((v) => s.atoms[v]!.position)]);
  assert.deepEqual(centerAtomsColor, [atomicData(22).color]);
  assert.deepEqual(createVerticeLists(s.atoms, polyhedra.valid).centerAtomsColor, [], "no colours unless asked");
});

describe("vertex lists built from one neighbour list are those of the walk over every bond per centre", () => {
  const constraints = [ANY, { constrainVertices: "exact", countVertices: 2 }, { constrainVertices: "min", countVertices: 4 }, { constrainVertices: "most", countVertices: 3 }];
  for (const seed of [1, 2, 3, 4, 5, 6]) {
    test(`random bonded cell ${seed}`, () => {
      const { structure, centres } = randomBondedCell(seed, 40 + 20 * seed);
      for (const constraint of constraints) {
        const fast = computePolyhedra(structure, centres, constraint);
        const walk = referencePolyhedra(structure, centres, constraint);
        // Maps are compared as arrays of entries because deep equality of maps ignores their
        // order, and the order of the centres has to match too.
        assert.deepEqual([...fast.valid], [...walk.valid], `valid, ${constraint.constrainVertices}`);
        assert.deepEqual([...fast.invalid], [...walk.invalid], `invalid, ${constraint.constrainVertices}`);
      }
    });
  }
});

test("the vertex-count constraint", () => {
  // The columns are the constraint, the number of vertices found, the number asked for and the
  // outcome. "exact" and "min" may accept fewer than three vertices, and an unknown word rejects
  // even six of six.
  const cases: [string, number, number, boolean][] = [
    ["any", 2, 9, false],
    ["any", 3, 9, true],
    ["exact", 4, 4, true],
    ["exact", 5, 4, false],
    ["exact", 2, 2, true],
    ["min", 4, 4, true],
    ["min", 3, 4, false],
    ["min", 1, 1, true],
    ["sometimes", 6, 6, false],
  ];
  for (const [constrainVertices, vertices, countVertices, passes] of cases) {
    assert.equal(passesVertexConstraint(vertices, { constrainVertices, countVertices }), passes, `${constrainVertices} ${countVertices}, ${vertices} vertices`);
  }
});

test("a hydrogen bond makes no vertex: the H of water has one vertex and fails any", () => {
  const s = emptyStructure();
  s.atoms = [
    { atomZ: 8, label: "O", chain: "", position: [0, 0, 0] },
    { atomZ: 1, label: "H", chain: "", position: [0.96, 0, 0] },
    { atomZ: 1, label: "H", chain: "", position: [-0.3, 0.9, 0] },
    { atomZ: 8, label: "O", chain: "", position: [2.8, 0, 0] },
  ];
  // The first H has two bonds, but the one to atom 3 is of type 1, so O at index 0 is its only
  // vertex.
  s.bonds = [{ from: 0, to: 1, type: 0 }, { from: 0, to: 2, type: 0 }, { from: 1, to: 3, type: 1 }];
  const polyhedra = computePolyhedra(s, [1, 2], ANY);
  // Centres that fail keep their vertex lists in the invalid map, which the removal of incomplete
  // polyhedra takes as input.
  assert.deepEqual([...polyhedra.invalid], [[1, [0]], [2, [0]]]);
  assert.equal(polyhedra.valid.size, 0);
  // A saved count below 3 lets them pass, and their lists are made.
  const two = computePolyhedra(s, [1, 0], { constrainVertices: "exact", countVertices: 1 });
  assert.deepEqual(createVerticeLists(s.atoms, two.valid).vertexLists, [[0, 0, 0]]);
});

test("no polyhedra without a structure, with fewer than three atoms, without bonds or for centres that are not atoms", () => {
  const pair = emptyStructure();
  pair.atoms = octahedron().atoms.slice(0, 2);
  pair.bonds = [{ from: 0, to: 1, type: 0 }];
  const unbonded = { ...octahedron(), bonds: [] };
  // A minimum of 0 would accept a centre without vertices, so empty maps show that these centres
  // were passed over and did not merely fail the constraint.
  const minZero = { constrainVertices: "min", countVertices: 0 };
  // The octahedron has atoms 0 to 6, so -1 and 7 lie just beyond both ends, and 1.5 falls between
  // two atoms.
  for (const [name, structure, centres] of [["none", undefined, [0]], ["two atoms", pair, [0, 1]], ["no bonds", unbonded, [0]], ["centres not atoms", octahedron(), [-1, 7, 1.5]]] as const) {
    const polyhedra = computePolyhedra(structure, centres, minZero);
    assert.equal(polyhedra.valid.size + polyhedra.invalid.size, 0, name);
  }
});

test("bonds naming atoms that do not exist make no vertex", () => {
  const s = octahedron();
  // The two added bonds point just past either end of the atom list; the vertices must stay those
  // of the intact octahedron.
  s.bonds.push({ from: 0, to: 7, type: 0 }, { from: -1, to: 0, type: 0 });
  assert.deepEqual(computePolyhedra(s, [0], ANY).valid.get(0), [3, 1, 2, 4, 5, 6]);
});
