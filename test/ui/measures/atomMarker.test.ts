/*
 * Builds atom markers for three radii and checks the vertex count against a unit sphere of the
 * expected detail, then each vertex's distance from the atom, the colour and the point size.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Vector3, type PointsMaterial } from "three";
import { atomMarker } from "../../../src/ui/measures/atomMarker.js";
import { unitSphere } from "../../../src/ui/structure/instancedSpheres.js";

test("an atom marker is a point sphere of 0.6 × the radius on the atom, finer above 0.5 Å", () => {
  // Radius 0.5 itself still takes the coarse sphere.
  for (const [radius, detail] of [
    [0.76, 4],
    [0.5, 1],
    [0.31, 1],
  ] as const) {
    const marker = atomMarker([1, -2, 3], radius, "#00C300", 6);
    const position = marker.geometry.getAttribute("position");
    assert.equal(position.count, unitSphere(detail).getAttribute("position").count, `radius ${radius}`);
    const centre = new Vector3(1, -2, 3);
    // For radius 0.76 each vertex lies 0.456 from the centre.
    for (let k = 0; k < position.count; k++) {
      assert.ok(Math.abs(new Vector3().fromBufferAttribute(position, k).distanceTo(centre) - 0.6 * radius) < 1e-6);
    }
    const material = marker.material as PointsMaterial;
    assert.equal(material.color.getHexString(), "00c300");
    assert.equal(material.size, 6);
  }
});
