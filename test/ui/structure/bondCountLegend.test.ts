/*
 * Checks which entries the bond-count legend lists and which colour each atom gets, using small
 * records built in memory. The two builders turn wanted bond counts into atom and bond lists,
 * which go to the legend builder or the colouring function. Expected legend colours are worked out
 * by a separate transfer formula, so a mistake in the code under test is not repeated in the
 * expectation.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { BondType } from "../../../src/core/contracts/bondTypes.js";
import { atomColors, computeAtomColor } from "../../../src/ui/structure/atomColors.js";
import { buildBondCountLegend } from "../../../src/ui/structure/bondCountLegend.js";
import { emptyDrawStructureData } from "../../../src/core/contracts/drawStructure.js";
import { bondCountPalette } from "../../../src/ui/structure/structureStyle.js";
import { record, type AtomSpec } from "./fixtures.js";

/** The textbook form of the transfer, to check the one in the code. */
function linearHex(hex: string): string {
  // The offsets 1, 3 and 5 step over the "#". For "80", 128 / 255 = 0.502 becomes 0.216 linear,
  // which rounds to 55, so "37". The padding keeps two digits for results below 16.
  const byte = (at: number) => {
    const v = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    const linear = v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    return Math.round(linear * 255).toString(16).padStart(2, "0");
  };
  return `#${byte(1)}${byte(3)}${byte(5)}`;
}

/** A star: atom 0 bonded to `k` others, and `loose` atoms without bonds. */
function star(k: number, loose = 0) {
  // Unbonded atoms come after the bonded ones: star(9, 1) has 11 atoms, and atom 10 is the one
  // without bonds.
  const atoms: AtomSpec[] = Array.from({ length: 1 + k + loose }, (_, i) => ({ z: 6, symbol: "C", at: [i, 0, 0], color: 0x808080 }));
  return record(atoms, Array.from({ length: k }, (_, i) => [0, i + 1, BondType.normal] as [number, number, number]));
}

/** Atoms with exactly these bond counts: one complete graph of c + 1 atoms per count c. */
function withCounts(counts: number[]) {
  const atoms: AtomSpec[] = [];
  const bonds: [number, number, number][] = [];
  for (const c of counts) {
    // Bond ends are indices into the whole atom list, so each group is shifted by the atoms before
    // it. A count of 2 adds three atoms and three bonds, giving each atom two.
    const first = atoms.length;
    for (let i = 0; i <= c; i++) atoms.push({ z: 6, symbol: "C", at: [first + i, 0, 0], color: 0 });
    for (let i = 0; i <= c; i++) for (let j = i + 1; j <= c; j++) bonds.push([first + i, first + j, BondType.normal]);
  }
  return record(atoms, bonds);
}

describe("bond-count legend", () => {
  test("entries carry the palette colour after the transfer, lower-case hexadecimal", () => {
    // Atom 0 has six bonds and the others one, yet 2 to 5 are expected too: the legend fills the
    // range between the lowest and highest count.
    const legend = buildBondCountLegend(star(6));
    assert.deepEqual(legend.map((e) => e.label), ["1", "2", "3", "4", "5", "6"]);
    assert.deepEqual(legend.map((e) => e.color), bondCountPalette.slice(1).map(linearHex));
  });

  // The last label gains its "+" when some atom has more than six bonds; a highest count of
  // exactly six stays plain.
  const cases: [what: string, data: ReturnType<typeof star>, labels: string[]][] = [
    ["counts 0 to 6 run 0 to 6, the last plain", withCounts([0, 1, 2, 3, 4, 5, 6]), ["0", "1", "2", "3", "4", "5", "6"]],
    ["counts 2 to 9 run 2, 3, 4, 5, 6+", withCounts([2, 3, 4, 5, 6, 7, 8, 9]), ["2", "3", "4", "5", "6+"]],
    ["an atom without bonds starts the legend at 0", star(3, 1), ["0", "1", "2", "3"]],
    ["atoms but no bonds: one entry 0", star(0, 3), ["0"]],
  ];
  for (const [what, data, labels] of cases) {
    test(what, () => {
      assert.deepEqual(buildBondCountLegend(data).map((e) => e.label), labels);
    });
  }

  test("no atoms: no entries; hydrogen bonds count like the others", () => {
    assert.deepEqual(buildBondCountLegend(emptyDrawStructureData()), []);
    const data = record(
      [
        { z: 8, symbol: "O", at: [0, 0, 0], color: 0 },
        { z: 1, symbol: "H", at: [1, 0, 0], color: 0 },
      ],
      [[0, 1, BondType.hydrogen]],
    );
    assert.deepEqual(buildBondCountLegend(data).map((e) => e.label), ["1"]);
  });
});

describe("atom colours", () => {
  test("by bonds: an atom with 9 bonds takes the last palette entry; none takes black", () => {
    const data = star(9, 1);
    const colors = atomColors(data, "bonds", "#123456");
    assert.equal(colors[0], 0xffb98d);
    assert.equal(colors[1], 0xe51a00);
    assert.equal(colors[10], 0x000000);
  });

  test("type keeps the element colours, mono paints all in the mono colour (an unusable text is grey)", () => {
    const data = star(2);
    // Strict deepEqual also compares prototypes, so the colours are spread into a plain array
    // first.
    assert.deepEqual([...atomColors(data, "type", "#123456")], [0x808080, 0x808080, 0x808080]);
    assert.deepEqual([...atomColors(data, "mono", "#123456")], [0x123456, 0x123456, 0x123456]);
    assert.deepEqual([...atomColors(data, "mono", "#12345680")], [0x123456, 0x123456, 0x123456]);
    assert.deepEqual([...atomColors(data, "mono", "grey-ish")], [0x888888, 0x888888, 0x888888]);
    // An unknown colouring falls back to the element colour, the second argument.
    assert.equal(computeAtomColor("rainbow", 0xabcdef, 3, 0x111111), 0xabcdef);
  });
});
