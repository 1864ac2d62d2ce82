/*
 * Checks where buildArrow puts the shaft, head and label of an arrow and when it builds none at
 * all. An arrow goes into a new Group and is judged by the returned boolean and by the group's
 * children, which come in the order shaft, head, label. The label factory returns a bare named
 * object at the given position, so no text is rendered.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { ConeGeometry, CylinderGeometry, Group, Mesh, Object3D, Vector3 } from "three";
import { arrowLabelSize, buildArrow, type ArrowLabelFactory } from "../../../src/ui/unitCell/basisArrow.js";

const sizes: number[] = [];
const label: ArrowLabelFactory = (text, _color, size, position) => {
  sizes.push(size);
  const object = new Object3D();
  object.name = text;
  object.position.fromArray(position);
  return object;
};

describe("buildArrow", () => {
  test("label size: 1 at 20 Å, 0.4 at 0.5 Å, times the label scale", () => {
    // 10.25 Å is halfway between 0.5 and 20, so its size is halfway between 0.4 and 1.
    for (const [length, scale, expected] of [
      [20, 1, 1],
      [0.5, 1, 0.4],
      [20, 2, 2],
      [10.25, 1, 0.7],
    ] as const) {
      assert.ok(Math.abs(arrowLabelSize(length, scale) - expected) < 1e-12, `${length} × ${scale}`);
    }
  });

  test("an arrow along −y keeps its head at the tip and its shaft behind it", () => {
    const group = new Group();
    assert.equal(buildArrow([0, -10, 0], [1, 2, 3], 0.1, "#FF0000", "b", group, 1, label), true);
    const [shaft, head, text] = group.children as [Mesh, Mesh, Object3D];
    // ConeGeometry extends CylinderGeometry, so instanceof alone would accept a cone as the shaft.
    assert.ok(shaft.geometry instanceof CylinderGeometry && !(shaft.geometry instanceof ConeGeometry));
    assert.ok(head.geometry instanceof ConeGeometry);
    // The head takes the last 0.5 of the 10 Å, which leaves a 9.5 Å shaft centred 4.75 from the
    // origin.
    assert.ok(shaft.position.distanceTo(new Vector3(1, 2 - 4.75, 3)) < 1e-9);
    head.updateMatrixWorld(true);
    assert.ok(new Vector3(0, 0.25, 0).applyMatrix4(head.matrixWorld).distanceTo(new Vector3(1, -8, 3)) < 1e-9, "tip at o + v");
    assert.ok(text.position.distanceTo(new Vector3(1, -8.5, 3)) < 1e-9);
  });

  test("an arrow shorter than its head has no shaft; one of no length or radius adds nothing", () => {
    const short = new Group();
    assert.equal(buildArrow([0.3, 0, 0], [0, 0, 0], 0.1, "#FF0000", "a", short, 1, label), true);
    assert.deepEqual(short.children.map((c) => ((c as Mesh).geometry ? (c as Mesh).geometry.type : c.name)), ["ConeGeometry", "a"]);
    for (const [v, r] of [
      [[0, 0, 0], 0.1],
      [[1, 0, 0], 0],
      [[1, 0, 0], Number.NaN],
      [[Number.NaN, 0, 0], 0.1],
    ] as const) {
      const group = new Group();
      assert.equal(buildArrow(v, [0, 0, 0], r, "#FF0000", "a", group, 1, label), false);
      assert.equal(group.children.length, 0);
    }
  });
});
