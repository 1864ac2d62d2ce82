/*
 * Checks the plain records that the fingerprint windows receive, built from a set view made by the
 * fixture. Three numberings meet here: the step names a structure, the matrix row counts the
 * selected structures, and the position counts only the enabled ones. The shared members are
 * chosen so that these differ: step 2 is disabled but keeps its row, and step 5 is enabled but has
 * neither point nor row. Most expectations show which numbering a function takes or returns and
 * what it leaves out.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  chartsRecord,
  compareRecord,
  landscapeRecord,
  positionsOfSteps,
  scatterplotRecord,
  selectByConvexHull,
  selectMinEnergyPerGroup,
  structureForViewer,
} from "../../../../src/nodes/fingerprints/windows/windowRecords.js";
import { atomicData } from "../../../../src/core/elements/atomData.js";
import { setOf, type MemberFields } from "./setFixture.js";

/** Five structures, the second disabled as a duplicate, the last accumulated after the distances (no point). */
const members: MemberFields[] = [
  { step: 1, energy: -5.1, point: [10, 20], group: 0, fingerprint: [1, 2, 3] },
  { step: 2, energy: -5.3, point: [10, 20], group: 0, enabled: false },
  { step: 3, energy: -5.0, point: [14, 22], group: 1, fingerprint: [4, 5] },
  { step: 4, energy: -4.9, point: [12, 30], group: 1 },
  { step: 5, energy: -4.0 },
];

describe("the scatterplot record", () => {
  it("holds the enabled structures with points, the points scaled to the unit square", () => {
    // Silhouette values are listed by position, not by matrix row: the NaN belongs to step 3 and
    // is sent as 0, and 0.75 belongs to step 4. The fourth value is not used, since step 5 has no
    // point.
    const view = setOf(members, { silhouette: [0.25, NaN, 0.75, 0.5] });
    const record = scatterplotRecord(view, "group", false);
    assert.deepEqual(Object.keys(record), ["id", "points", "values", "countGroups", "hasEnergies", "fidelity"]);
    assert.deepEqual(record.id, [1, 3, 4]);
    // x runs from 10 to 14 and y from 20 to 30, each axis scaled by itself, so [14, 22] becomes
    // [1, 0.2].
    assert.deepEqual(record.points, [[0, 0], [1, 0.2], [0.5, 1]]);
    assert.deepEqual(record.values, [0, 1, 1]);
    assert.equal(record.countGroups, 2);
    assert.equal(record.hasEnergies, true);
    assert.deepEqual(record.fidelity, []);

    const byKind: [string, number[]][] = [
      ["energy", [-5.1, -5.0, -4.9]],
      ["silhouette", [0.25, 0, 0.75]],
      ["fidelity", []],
      ["anything", []],
    ];
    for (const [kind, values] of byKind) assert.deepEqual(scatterplotRecord(view, kind, false).values, values, kind);
  });

  it("shows no groups when asked, or when the groups do not cover the points", () => {
    const noGroups = scatterplotRecord(setOf(members), "group", true, []);
    // An empty selection adds no `selectedPoints` key at all, while a filled one is passed on in
    // the order given.
    assert.deepEqual([noGroups.values, noGroups.countGroups, "selectedPoints" in noGroups], [[], 0, false]);
    const uncovered = setOf(members);
    // Three group numbers for four points: the groups are ignored as a whole rather than shown for
    // part of the points.
    uncovered.groups = [0, 0, 1];
    assert.deepEqual([scatterplotRecord(uncovered, "group", false).values, scatterplotRecord(uncovered, "group", false).countGroups], [[], 0]);
    assert.deepEqual(scatterplotRecord(uncovered, "group", false, [2, 0]).selectedPoints, [2, 0]);
  });

  it("sends 0 for energies and points that are not finite numbers", () => {
    const view = setOf([
      { step: 1, energy: NaN, point: [NaN, 1] },
      { step: 2, energy: -1, point: [2, Infinity] },
      { step: 3, energy: -2, point: [4, 3] },
    ]);
    const record = scatterplotRecord(view, "energy", false);
    assert.deepEqual(record.values, [0, -1, -2]);
    // The replacement by 0 happens before the scaling. The y values become 1, 0 and 3, so the
    // first point lands at 1/3, and one bad coordinate does not spoil the range of the others.
    assert.deepEqual(record.points, [[0, 1 / 3], [0.5, 0], [1, 1]]);
    assert.doesNotThrow(() => JSON.parse(JSON.stringify(record)));
  });
});

describe("the landscape record", () => {
  it("scales the energies over every selected structure, disabled ones included", () => {
    const record = landscapeRecord(setOf(members));
    assert.deepEqual(record.points, [[0, 0], [1, 0.2], [0.5, 1]]);
    // Lowest -5.3 (the disabled step 2), highest -4.0 (step 5, without a point).
    const scaled = [-5.1, -5.0, -4.9].map((e) => (e + 5.3) / 1.3);
    // The range is 1.3, so −5.1 becomes 0.2 / 1.3 ≈ 0.154. No shown point reaches 0 or 1, because
    // both extremes belong to structures outside the plot.
    record.energies.forEach((e, k) => assert.ok(Math.abs(e - scaled[k]!) < 1e-12));
  });

  it("gives zeros when every energy is the same", () => {
    // With equal energies the range is zero, and dividing by it would give NaN instead of a
    // height.
    const record = landscapeRecord(setOf([1, 2, 3].map((step) => ({ step, energy: -3, point: [step, step * step] as [number, number] }))));
    assert.deepEqual(record.energies, [0, 0, 0]);
  });
});

describe("the charts record", () => {
  it("gives the fingerprint at a position with x in steps of the bin size", () => {
    const view = setOf(members, { binSize: 0.1 });
    const record = chartsRecord(view, "fp", 1);
    // Position 1 is step 3, since the disabled step 2 is not counted. Its two values sit at x = 0
    // and 0.1.
    assert.deepEqual(record, { haveEnergies: true, haveDistances: true, countFingerprints: 4, structureIds: [1, 3, 4, 5], fingerprint: [[0, 4], [0.1, 5]] });
    assert.deepEqual(chartsRecord(view, "fp", 9).fingerprint, []);
  });

  it("leaves the energy charts out without energies and reads distances from the position's structure", () => {
    const view = setOf(members.map(({ energy: _, ...fields }) => fields));
    // Without energies the record has only the two flags; the chart's own key is absent, not an
    // empty list.
    for (const kind of ["en", "ed", "eh"]) assert.deepEqual(Object.keys(chartsRecord(view, kind, 5)), ["haveEnergies", "haveDistances"], kind);
    // The number after the kind is a position for "di", but the count of bins for the histograms
    // "dh" and "eh".
    const distances = chartsRecord(view, "di", 1).distances!;
    // Distances from step 3 (row 2) to the enabled rows 0, 2, 3; step 5 has no row.
    assert.deepEqual(distances.map((p) => p[0]), [1, 3, 4]);
    // Step 3 itself is part of the list, at distance 0.
    assert.equal(distances[1]![1], 0);
    assert.ok(distances[0]![1] > 0 && distances[2]![1] > 0);
    assert.deepEqual(chartsRecord(view, "di", 7).distances, []);
    assert.deepEqual(chartsRecord(view, "di", 3).distances, [], "step 5 has no row");
    assert.equal(chartsRecord(view, "dh", 4).distanceHistogram!.length, 4);
    assert.deepEqual(chartsRecord(view, "dh", -1).distanceHistogram, []);
  });

  it("lists the energies per enabled structure with energies", () => {
    // Energies need no matrix row, so step 5 appears here although the distance chart leaves it
    // out.
    assert.deepEqual(chartsRecord(setOf(members), "en", 0).energy, [[1, -5.1], [3, -5.0], [4, -4.9], [5, -4.0]]);
    assert.equal(chartsRecord(setOf(members), "eh", 3).energyHistogram!.length, 3);
  });
});

describe("positions, selections and structures of the windows", () => {
  it("turns positions into steps and steps into positions, skipping disabled structures", () => {
    const view = setOf(members);
    // Positions 3, 0 and 1 are steps 5, 1 and 3. The repeated 0 counts once, 8 lies past the last
    // position, and the steps come out in ascending order.
    assert.deepEqual(compareRecord(view, [3, 0, 0, 8, 1]), { steps: [1, 3, 5] });
    // Step 2 is disabled and has no position; the others are returned ascending, not in the order
    // asked.
    assert.deepEqual(positionsOfSteps(view, [4, 2, 1]), [0, 2]);
  });

  it("picks the lowest-energy enabled member of each group, in group order", () => {
    const view = setOf([
      { step: 1, energy: -5.1, point: [0, 0], group: 0 },
      { step: 2, energy: -5.0, point: [1, 0], group: 1 },
      { step: 3, energy: -5.2, point: [0, 1], group: 0 },
    ]);
    // The results are positions in group order: group 0 has its minimum at position 2 (−5.2) and
    // group 1 at position 1, so the list need not ascend.
    assert.deepEqual(selectMinEnergyPerGroup(view), [2, 1]);
    // Equal energies: the first in selection order; a disabled member is never chosen.
    const ties = setOf([
      { step: 1, energy: -6, point: [0, 0], group: 0, enabled: false },
      { step: 2, energy: -5, point: [1, 0], group: 0 },
      { step: 3, energy: -5, point: [0, 1], group: 0 },
      { step: 4, energy: -1, point: [1, 1], group: 1, enabled: false },
    ]);
    // Step 2 is at position 0 because the disabled step 1 is not counted. Group 1 has only a
    // disabled member and adds no entry.
    assert.deepEqual(selectMinEnergyPerGroup(ties), [0]);
    assert.deepEqual(selectMinEnergyPerGroup(setOf(members.map(({ group: _, ...fields }) => fields))), []);
    assert.deepEqual(selectMinEnergyPerGroup(setOf(members.map(({ energy: _, ...fields }) => fields))), []);
  });

  it("selects by the convex hull only with energies", () => {
    const spread = setOf([0, 1, 2, 3, 4, 5].map((k) => ({ step: k + 1, point: [k % 2, k % 3] as [number, number] })));
    assert.deepEqual(selectByConvexHull(spread, [[0, 0, 0]]), []);
  });

  it("hands a structure to the viewer by its step", () => {
    const view = setOf(members);
    assert.deepEqual(structureForViewer(view, 42), {});
    assert.deepEqual(structureForViewer(view, undefined), {});
    // Lookup by step also finds a disabled structure, unlike the functions that work with
    // positions.
    const found = structureForViewer(view, 2);
    assert.ok("basis" in found);
    assert.deepEqual(found.basis, [5, 0, 0, 0, 5.5, 0, 0, 0.3, 6]);
    // Positions are flat, three numbers for each of the four atoms, and bonds are flat pairs of
    // atom indices without their type.
    assert.equal(found.positions.length, 12);
    assert.deepEqual(found.radii, [11, 11, 17, 17].map((z) => atomicData(z).rCov / 2));
    assert.deepEqual(found.bonds, [0, 1]);
    const unknown = setOf([{ step: 1, atoms: [300, 11] }]);
    // An atomic number without element data gets radius 0 and does not make the call fail.
    assert.deepEqual((structureForViewer(unknown, 1) as { radii: number[] }).radii, [0, atomicData(11).rCov / 2]);
  });
});
