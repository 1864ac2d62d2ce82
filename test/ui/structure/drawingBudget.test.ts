/** The triangle budgets of a drawing and what the structure panel says about them and about labels. */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { drawingNotes } from "../../../src/ui/structure/drawingNotes.js";
import type { DrawingDetail } from "../../../src/ui/structure/structureRenderer.js";
import {
  budgetedBondSegments,
  budgetedSphereDetail,
  CYLINDER_TRIANGLE_BUDGET,
  cylinderTriangles,
  SPHERE_TRIANGLE_BUDGET,
  sphereTriangles,
} from "../../../src/ui/structure/structureStyle.js";

describe("triangle budgets", () => {
  test("spheres keep their quality's detail up to the budget, then the finest that fits, down to level 0", () => {
    // [quality, spheres, level]
    const cases: [number, number, number][] = [
      [4, 1, 9],
      [4, 2_000, 9], // 2,000 × 2,000 triangles: the budget exactly
      [4, 2_001, 8],
      [4, 5_000, 5],
      [4, 64_000, 0],
      [4, 10_000_000, 0],
      [3, 12_500, 3], // 320 triangles each: the budget exactly
      [3, 12_501, 2],
      [1, 1_000_000, 0],
      [4, 0, 9],
    ];
    for (const [quality, count, level] of cases) {
      const detail = budgetedSphereDetail(quality, count);
      assert.equal(detail, level, `quality ${quality}, ${count} spheres`);
      // Level 0 is left out because it is the floor and may exceed the budget: 10,000,000 spheres
      // of 20 triangles make 200,000,000.
      if (detail > 0) assert.ok(count * sphereTriangles(detail) <= SPHERE_TRIANGLE_BUDGET);
      // A count of one gives the quality's own level. If the result is lower, one level finer must
      // be over the budget, which shows that no detail was given up needlessly.
      if (detail < budgetedSphereDetail(quality, 1)) assert.ok(count * sphereTriangles(detail + 1) > SPHERE_TRIANGLE_BUDGET, "the finest that fits");
    }
  });

  test("bond cylinders keep their segments up to the budget, then fewer, down to three", () => {
    // Each segment costs two triangles. 400,000 bonds with 5 segments use exactly 4,000,000,
    // whichever of the two qualities asks for them.
    const cases: [number, number, number][] = [
      [4, 125_000, 16], // 32 triangles each: the budget exactly
      [4, 125_001, 15],
      [4, 400_000, 5],
      [4, 2_000_000, 3],
      [2, 400_000, 5],
      [1, 10, 3],
    ];
    for (const [quality, count, segments] of cases) {
      const got = budgetedBondSegments(quality, count);
      assert.equal(got, segments, `quality ${quality}, ${count} bonds`);
      // Three segments is the fewest a cylinder can have, so 2,000,000 bonds keep three and go
      // over the budget.
      if (got > 3) assert.ok(count * cylinderTriangles(got) <= CYLINDER_TRIANGLE_BUDGET);
    }
  });
});

describe("drawing notes", () => {
  // Describes an unsimplified drawing. The changes are spread last so they override these values;
  // a note on simplification follows when a used level is below its quality's level.
  const detail = (changes: Partial<DrawingDetail>): DrawingDetail => ({
    quality: 4,
    spheres: 100,
    sphereDetail: 9,
    qualitySphereDetail: 9,
    bonds: 50,
    bondSegments: 16,
    qualityBondSegments: 16,
    unlabeledAtoms: 0,
    ...changes,
  });

  test("a drawing at its full quality with its labels needs no note", () => {
    assert.deepEqual(drawingNotes(detail({}), true), []);
  });

  test("simplified spheres and bonds and missing labels are each told, with the rule", () => {
    // Level 0 gives 20 triangles per sphere, and 6 segments give 12 per bond, against 2,000 and 32
    // at full quality.
    const notes = drawingNotes(detail({ spheres: 64_000, sphereDetail: 0, bonds: 300_000, bondSegments: 6, unlabeledAtoms: 64_000 }), true);
    assert.deepEqual(notes, [
      "Spheres simplified for 64,000 atoms: 20 triangles each instead of 2,000, to stay within 4,000,000 triangles for all spheres",
      "Bonds simplified for 300,000 bonds: 12 triangles each instead of 32, to stay within 4,000,000 triangles for all bonds",
      "Labels are not drawn for more than 5,000 atoms (this structure has 64,000)",
    ]);
    assert.equal(drawingNotes(detail({ unlabeledAtoms: 64_000 }), false).length, 0, "no label note while labels are off");
  });
});
