/*
 * Tests how atoms are grouped by species and how repeated sites within a species are dropped.
 * Structures are built from fractional coordinates but store Cartesian positions, so the grouping
 * has to invert the basis to get the fractions back. A plain all-pairs rule serves as the
 * reference for the marking, first on bare fractions and then through the whole grouping. The
 * asynchronous version is compared with the synchronous one on a large structure.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { atomicSymbol } from "../../../src/core/elements/atomData.js";
import { groupAtomsBySpecies, groupAtomsBySpeciesInPieces, markCoincidentSites } from "../../../src/core/geometry/speciesGrouping.js";
import { applyInverseBasis, fractionalToCartesian, invertBasis } from "../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { seededRandom as random } from "../../nodes/structure/randomStructures.js";

const CUBIC = [4, 0, 0, 0, 4, 0, 0, 0, 4];
const MONOCLINIC = [5, 0, 0, 0, 6, 0, -1.5, 0, 7];
const ORIGIN = [1, -2, 3];

/** A structure whose atoms are given by atomic number and fractional coordinates. */
function crystal(basis: number[], origin: number[], atoms: [number, number[]][]): Structure {
  const s = emptyStructure();
  s.crystal.basis = basis;
  s.crystal.origin = origin;
  s.atoms = atoms.map(([atomZ, f], n) => ({
    atomZ,
    label: `A${n}`,
    chain: n % 2 ? "B" : "",
    position: fractionalToCartesian(basis, f[0]!, f[1]!, f[2]!, origin),
  }));
  return s;
}

/** The direct rule: every unmarked atom against every later unmarked one. */
function referenceMarks(fracs: number[][]): boolean[] {
  const marked = fracs.map(() => false);
  for (let i = 0; i < fracs.length; i++) {
    // A marked atom is skipped as i as well as j, so coincidence does not spread along a chain of
    // near neighbours and the result depends on the order of the atoms.
    if (marked[i]) continue;
    for (let j = i + 1; j < fracs.length; j++) {
      if (marked[j]) continue;
      let same = true;
      for (let k = 0; k < 3; k++) {
        const d = Math.abs(fracs[i]![k]! - fracs[j]![k]!);
        // Differences near 0 or near one whole cell count as the same, on each axis separately.
        // The negated form makes a NaN difference a mismatch.
        if (!(d < 1e-4 || (d > 0.9999 && d < 1.0001))) same = false;
      }
      if (same) marked[j] = true;
    }
  }
  return marked;
}

/** Grouped with the symbols of the element table. */
const group = (s: Structure) => groupAtomsBySpecies(s, atomicSymbol);
const keptIndices = (s: Structure) => group(s).atoms.map((a) => a.index);

describe("groupAtomsBySpecies", () => {
  test("species in order of first appearance, atoms grouped in structure order", () => {
    const s = crystal(MONOCLINIC, ORIGIN, [
      [8, [0.1, 0.2, 0.3]],
      [26, [0.5, 0.5, 0.5]],
      [8, [0.6, 0.7, 0.8]],
      [1, [0.25, 0.25, 0.25]],
      [26, [0.0, 0.5, 0.9]],
    ]);
    const g = group(s);
    assert.deepEqual(g.atomZ, [8, 26, 1]);
    assert.deepEqual(g.atomSymbols, ["O", "Fe", "H"]);
    assert.deepEqual(g.atomCount, [2, 2, 1]);
    // Species 8 comes first with atoms 0 and 2, then 26 with 1 and 4, then 1 with atom 3.
    assert.deepEqual(g.atoms.map((a) => a.index), [0, 2, 1, 4, 3]);
    const first = g.atoms[1]!;
    assert.equal(first.symbol, "O");
    assert.equal(first.atomZ, 8);
    assert.equal(first.label, "A2");
    assert.equal(first.chain, "");
    assert.deepEqual(first.cart, s.atoms[2]!.position);
    first.frac.forEach((v, k) => assert.ok(Math.abs(v - [0.6, 0.7, 0.8][k]!) < 1e-12));
  });

  test("sites one cell apart count once; far-apart or slightly-off sites do not", () => {
    // The last number is how many atoms remain. Across the a face the difference is 0.99998,
    // inside the window of 0.9999 to 1.0001; a difference of 2 lies in neither window, so those
    // atoms both stay.
    const cases: [string, number[], number[], number][] = [
      ["across the a face", [0.00001, 0.3, 0.4], [0.99999, 0.3, 0.4], 1],
      ["across a corner", [0.00001, 0.99998, 0.00002], [0.99999, 0.00001, 0.99998], 1],
      ["the same site", [0.5, 0.5, 0.5], [0.50005, 0.49995, 0.5], 1],
      ["outside the cell", [1.2, -0.3, 0.5], [0.2, 0.7, 0.5], 1],
      ["half a cell apart", [0.0, 0.3, 0.4], [0.5, 0.3, 0.4], 2],
      ["two cells apart", [0.5, 0.3, 0.4], [2.5, 0.3, 0.4], 2],
      ["just beyond the tolerance", [0.0, 0.3, 0.4], [0.00011, 0.3, 0.4], 2],
      ["just beyond one cell", [0.0, 0.3, 0.4], [1.00011, 0.3, 0.4], 2],
    ];
    for (const [name, fi, fj, count] of cases) {
      const g = group(crystal(MONOCLINIC, ORIGIN, [[14, fi], [14, fj]]));
      assert.deepEqual(g.atomCount, [count], name);
      assert.deepEqual(g.atoms.map((a) => a.index), count === 1 ? [0] : [0, 1], name);
    }
  });

  test("only atoms of one species merge, and a marked atom marks nothing", () => {
    // Atom 2 is 0.00008 from atom 0 and is dropped. Atom 3 is 0.00008 from atom 2 but 0.00016 from
    // atom 0, so it stays. Atom 1 shares the site of atom 0 but is another species.
    const g = group(
      crystal(CUBIC, ORIGIN, [
        [14, [0.1, 0.1, 0.1]],
        [8, [0.1, 0.1, 0.1]],
        [14, [0.10008, 0.1, 0.1]], // repeats atom 0
        [14, [0.10016, 0.1, 0.1]], // near atom 2, which is marked, but not near atom 0: kept
      ]),
    );
    assert.deepEqual(g.atomZ, [14, 8]);
    assert.deepEqual(g.atomCount, [2, 1]);
    assert.deepEqual(g.atoms.map((a) => a.index), [0, 3, 1]);
  });

  test("without a cell nothing is merged and fractional coordinates are zero, whatever origin or space group", () => {
    const s = crystal(CUBIC, ORIGIN, [[6, [0.1, 0.1, 0.1]], [6, [0.1, 0.1, 0.1]]]);
    s.crystal.basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];
    s.crystal.spaceGroup = "P1";
    const g = group(s);
    assert.deepEqual(g.atomCount, [2]);
    assert.deepEqual(g.atoms.map((a) => a.frac), [[0, 0, 0], [0, 0, 0]]);
    // A basis with a NaN entry is treated like the zero basis, as no cell, and does not throw.
    s.crystal.basis = [NaN, 0, 0, 0, 4, 0, 0, 0, 4];
    assert.deepEqual(group(s).atomCount, [2]);
  });

  test("a singular cell fails; an unknown atomic number is Xx", () => {
    const s = crystal(CUBIC, ORIGIN, [[0, [0.1, 0.1, 0.1]], [200, [0.2, 0.2, 0.2]]]);
    assert.deepEqual(group(s).atomSymbols, ["Xx", "Xx"]);
    // The first two vectors are parallel, so the determinant is 0 although the basis is not all
    // zeros; this is an error and not the case without a cell.
    s.crystal.basis = [1, 0, 0, 2, 0, 0, 0, 0, 1];
    assert.throws(() => group(s), { message: "Basis matrix is not invertible" });
  });

  test("an empty structure gives empty lists", () => {
    assert.deepEqual(group(crystal(CUBIC, ORIGIN, [])), { atoms: [], atomSymbols: [], atomCount: [], atomZ: [] });
  });
});

describe("markCoincidentSites", () => {
  test("atoms with coordinates that are not numbers never match", () => {
    // Infinity − Infinity is NaN and Infinity − 0 is Infinity, and neither falls in a tolerance
    // window, so even identical rows stay unmarked.
    assert.deepEqual(markCoincidentSites([[NaN, 0, 0], [NaN, 0, 0], [Infinity, 0, 0], [Infinity, 0, 0], [0, 0, 0]]), [
      false, false, false, false, false,
    ]);
  });

  test("gives the marks of the direct all-pairs rule on random crowded sites", () => {
    // Offsets that sit on both sides of every tolerance edge, plus whole-cell shifts.
    const jitters = [0, 3e-5, -3e-5, 9.9e-5, -9.9e-5, 1.01e-4, -1.01e-4, 2e-4, 1e-3];
    for (let seed = 1; seed <= 200; seed++) {
      const next = random(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
      // At most six sites serve up to 61 atoms, so coincidences are common. Values such as 1e-5
      // and 0.99995 lie close to the cell faces, where matches depend on the wrap by one cell.
      const sites = Array.from({ length: 1 + Math.floor(next() * 6) }, () => [0, 1, 2].map(() => pick([0, 1e-5, 0.99995, 0.5, next(), -next()])));
      const fracs = Array.from({ length: 2 + Math.floor(next() * 60) }, () => {
        const site = pick(sites);
        // Shifts of −1, 0, 1 and 2 produce pairs that are one cell apart, which match, and pairs
        // two or three apart, which do not.
        return site.map((v) => v + pick([0, 0, 1, -1, 2]) + pick(jitters));
      });
      assert.deepEqual(markCoincidentSites(fracs), referenceMarks(fracs), `seed ${seed}`);
    }
  });

  test("through groupAtomsBySpecies: the same atoms as the direct rule, per species", () => {
    for (let seed = 1; seed <= 30; seed++) {
      const next = random(1000 + seed);
      const atoms: [number, number[]][] = Array.from({ length: 80 }, () => {
        const z = 1 + Math.floor(next() * 3);
        const base = [0.25 * Math.floor(next() * 4), 0.5 * Math.floor(next() * 2), 0.0];
        // The jitter reaches 1.5e-4 either way, so two atoms on one base site differ by up to 3e-4
        // and land on both sides of the 1e-4 tolerance.
        return [z, base.map((v) => v + Math.floor(next() * 3) - 1 + (next() - 0.5) * 3e-4)];
      });
      const s = crystal(MONOCLINIC, ORIGIN, atoms);
      const g = group(s);
      const inverse = invertBasis(MONOCLINIC);
      const expected: number[] = [];
      // The species order is taken from the result itself, so this test checks which atoms are
      // kept and their order within a species, not the order of the species.
      for (const z of g.atomZ) {
        const members = atoms.flatMap(([atomZ], n) => (atomZ === z ? [n] : []));
        // Fractional coordinates as the grouping takes them, from the Cartesian positions.
        const fracs = members.map((n) => {
          // Inside this callback z is a coordinate and hides the atomic number z of the loop.
          // Using the input fractions instead could flip a decision at the tolerance edge, because
          // the round trip through Cartesian positions rounds them.
          const [x, y, z] = s.atoms[n]!.position as [number, number, number];
          return applyInverseBasis(inverse, x - ORIGIN[0]!, y - ORIGIN[1]!, z - ORIGIN[2]!);
        });
        const marks = referenceMarks(fracs);
        expected.push(...members.filter((_, k) => !marks[k]));
      }
      assert.deepEqual(keptIndices(s), expected, `seed ${seed}`);
    }
  });
});

describe("groupAtomsBySpeciesInPieces", () => {
  test("gives the grouping of groupAtomsBySpecies for a structure of many steps, repeated sites across them included", async () => {
    const next = random(77);
    // Sites repeat one cell over, far apart in the atom list, so marks cross the steps.
    const sites = Array.from({ length: 6000 }, () => [next(), next(), next()]);
    const atoms: [number, number[]][] = Array.from({ length: 20000 }, (_, n) => {
      // 7919 and 6000 share no factor, so atoms 0 to 5999 visit every site once and atom n + 6000
      // returns to the site of atom n.
      const site = sites[(n * 7919) % sites.length]!;
      // As 6000 is divisible by 3, atoms n and n + 6000 also agree in species and in the axis they
      // are shifted along. They merge when their shifts differ by 0 or 1, and both stay when one
      // is −1 and the other 1.
      return [1 + (n % 3), site.map((v, k) => v + (k === n % 3 ? Math.floor(next() * 3) - 1 : 0))];
    });
    const s = crystal(MONOCLINIC, ORIGIN, atoms);
    const inPieces = await groupAtomsBySpeciesInPieces(s, atomicSymbol);
    assert.deepEqual(inPieces, group(s));
    // The comparison would say little about marks that cross steps if no atom had been dropped.
    assert.ok(inPieces.atoms.length < atoms.length, "some sites repeat");
  });
});
