/*
 * Checks the conversion between a light's direction vector and its two angles, in both directions.
 * Each light has its own axis, X, Y or Z for lights 1, 2 and 3: "along" is the tilt towards that
 * axis and "around" the turn about it. Directions go to angles and back, and fixed cases pin down
 * the zero point, the sense of rotation and the degenerate inputs.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import {
  anglesToDirection,
  directionToAngles,
  type Direction,
  type LightNumber,
} from "../../../src/ui/view/lightAngles.js";

function assertClose(actual: ArrayLike<number>, expected: ArrayLike<number>, tolerance: number, what: string): void {
  for (let i = 0; i < expected.length; i++) {
    assert.ok(
      Math.abs(actual[i]! - expected[i]!) <= tolerance,
      `${what}: got [${Array.from(actual).join(", ")}], expected [${Array.from(expected).join(", ")}]`,
    );
  }
}

/**
 * The angles hold no length, so a returned direction has length 1 and the input must be scaled
 * before comparing: [0.5774, 0.5774, 0.5774] is about 1.00009 long.
 */
function unit(direction: Direction): Direction {
  const length = Math.hypot(...direction);
  return direction.map((c) => c / length) as Direction;
}

const c = 0.5774;
const directions: Direction[] = [
  [0, 1, 0],
  [0, -1, 0],
  [1, 0, 0],
  [-1, 0, 0],
  [0, 0, -1],
  [0, 0, 1],
  [c, c, c],
  [-c, -c, -c],
  [0, -0.6, 0.8],
  [-0.6, 0, -0.8],
];
const lights: LightNumber[] = [1, 2, 3];

describe("light angles", () => {
  test("every direction comes back from its angles on the same side, for each light", () => {
    for (const light of lights) {
      for (const direction of directions) {
        const angles = directionToAngles(light, direction);
        assert.ok(angles.around >= -180 && angles.around <= 180, `around in range for light ${light}`);
        assert.ok(angles.along >= -90 && angles.along <= 90, `along in range for light ${light}`);
        assertClose(anglesToDirection(light, angles), unit(direction), 1e-9, `light ${light}, [${direction.join(", ")}]`);
      }
    }
  });

  test("the default directions give the documented angles", () => {
    const cases: [LightNumber, Direction, number, number][] = [
      [1, [0, 1, 0], 0, 0],
      [2, [c, c, c], 45, 35.26],
      [3, [-c, -c, -c], -135, -35.26],
    ];
    for (const [light, direction, around, along] of cases) {
      const angles = directionToAngles(light, direction);
      assert.ok(Math.abs(angles.around - around) < 1e-6, `light ${light} around ${angles.around}`);
      assert.ok(Math.abs(angles.along - along) < 0.01, `light ${light} along ${angles.along}`);
    }
  });

  test("the around angle turns from the next axis towards the one after it", () => {
    // X: from +Y towards +Z; Y: from +Z towards +X; Z: from +X towards +Y.
    const quarterTurn: [LightNumber, Direction][] = [
      [1, [0, 0, 1]],
      [2, [1, 0, 0]],
      [3, [0, 1, 0]],
    ];
    for (const [light, expected] of quarterTurn) {
      // Strict deepEqual tells 0 from -0 and allows no tolerance, so the result must be free of
      // both rounding residue and negative zeros.
      assert.deepEqual(anglesToDirection(light, { around: 90, along: 0 }), expected, `light ${light}`);
    }
  });

  test("along 90 points along the light's axis whatever the around angle, written without rounding noise", () => {
    for (const around of [-180, -37, 0, 73, 180]) {
      assert.deepEqual(anglesToDirection(1, { around, along: 90 }), [1, 0, 0]);
      assert.deepEqual(anglesToDirection(2, { around, along: -90 }), [0, -1, 0]);
    }
    assert.deepEqual(anglesToDirection(1, { around: 180, along: 0 }), [0, -1, 0]);
  });

  test("a direction on the axis has no turn; a longer one is taken by its direction; a degenerate one gives zeros", () => {
    assert.deepEqual(directionToAngles(2, [0, 1, 0]), { around: 0, along: 90 });
    assert.deepEqual(directionToAngles(3, [0, 0, -2]), { around: 0, along: -90 });
    const long = directionToAngles(1, [0, -3, 0]);
    // 180 and -180 are the same half turn, so either sign is accepted.
    assert.ok(Math.abs(long.around) === 180 && Math.abs(long.along) < 1e-9, JSON.stringify(long));
    // Taken without scaling, 1.0000001 is outside the domain of asin and would give NaN.
    assert.deepEqual(directionToAngles(1, [1.0000001, 0, 0]), { around: 0, along: 90 });
    assert.deepEqual(directionToAngles(1, [0, 0, 0]), { around: 0, along: 0 });
    assert.deepEqual(directionToAngles(1, [Number.NaN, 1, 0]), { around: 0, along: 0 });
  });
});
