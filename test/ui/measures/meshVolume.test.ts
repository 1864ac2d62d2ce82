/*
 * Checks the volume enclosed by a triangle mesh against known solids, against the same solid moved
 * far from the origin, and against scipy run in a Python child process. Convex hulls from three.js
 * supply the meshes as flat Float32 positions. The scipy case is skipped when its peer is reported
 * missing.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { Vector3 } from "three";
import { ConvexGeometry } from "three/examples/jsm/geometries/ConvexGeometry.js";
import { enclosedVolume } from "../../../src/ui/measures/meshVolume.js";
import { peerMissing, PYTHON } from "../../formats/pythonPeer.js";

/** The hull mesh as the polyhedra renderer draws it: Float32 positions, three vertices per triangle. */
function hull(points: readonly number[][]): Float32Array {
  const geometry = new ConvexGeometry(points.map(([x, y, z]) => new Vector3(x, y, z)));
  return geometry.getAttribute("position").array as Float32Array;
}

/**
 * Three numbers make one vertex, so the vertex count passed on is a third of the array length.
 */
const volumeOf = (positions: Float32Array) => enclosedVolume(positions, positions.length / 3);

const CUBE = [0, 1].flatMap((x) => [0, 1].flatMap((y) => [0, 1].map((z) => [x, y, z])));
const OCTAHEDRON = [
  [1, 0, 0],
  [-1, 0, 0],
  [0, 1, 0],
  [0, -1, 0],
  [0, 0, 1],
  [0, 0, -1],
];
/** A distorted octahedron of a rutile-like TiO6 (two apical, four equatorial O), coordinates exact in Float32 even 1,000 Å away. */
const RUTILE_LIKE = [
  [1.3984375, 1.3984375, 0],
  [-1.3984375, -1.3984375, 0],
  [1.015625, -1.015625, 1.4765625],
  [1.015625, -1.015625, -1.4765625],
  [-1.015625, 1.015625, 1.4765625],
  [-1.015625, 1.015625, -1.4765625],
];
const shifted = (points: number[][], by: number[]) => points.map((p) => p.map((v, k) => v + by[k]!));

test("closed hulls: a unit cube holds 1, a regular octahedron 4/3; outward faces count positive, reversed negative", () => {
  assert.ok(Math.abs(volumeOf(hull(CUBE)) - 1) < 1e-12);
  assert.ok(Math.abs(volumeOf(hull(OCTAHEDRON)) - 4 / 3) < 1e-12);
  const reversed = hull(OCTAHEDRON);
  // Each triangle takes nine numbers. Swapping its second and third vertices turns the winding
  // round, so the same octahedron must give -4/3.
  for (let k = 0; k < reversed.length; k += 9) {
    for (let c = 0; c < 3; c++) [reversed[k + 3 + c], reversed[k + 6 + c]] = [reversed[k + 6 + c]!, reversed[k + 3 + c]!];
  }
  assert.ok(Math.abs(volumeOf(reversed) + 4 / 3) < 1e-12);
});

test("a polyhedron far from the origin keeps its volume", () => {
  const near = volumeOf(hull(RUTILE_LIKE));
  // Signed volumes summed from the origin would be large terms that nearly cancel at these
  // distances, losing digits; a relative tolerance of 1e-9 leaves little room for that.
  for (const by of [[1000, 1000, 1000], [-1000, 250, 4000]]) {
    const far = volumeOf(hull(shifted(RUTILE_LIKE, by)));
    assert.ok(Math.abs(far - near) <= 1e-9 * near, `${far} against ${near} at ${by}`);
  }
});

const missing = peerMissing("import scipy.spatial", "scipy is not installed for /usr/bin/python3");

test("volumes agree with scipy's convex hull of the mesh's own (Float32) vertices", { skip: missing }, () => {
  // The last octahedron is scaled by 2.03 and moved by fractions that Float32 has to round, so
  // scipy must be given the rounded mesh vertices; the points before rounding would enclose a
  // slightly different volume.
  const cases = [RUTILE_LIKE, shifted(RUTILE_LIKE, [1000, 1000, 1000]), shifted(OCTAHEDRON.map((p) => p.map((v) => 2.03 * v)), [-731.3, 1204.9, 88.1])];
  const meshes = cases.map(hull);
  const vertices = meshes.map((mesh) => Array.from({ length: mesh.length / 3 }, (_, k) => [mesh[3 * k]!, mesh[3 * k + 1]!, mesh[3 * k + 2]!]));
  const script = "import json, sys\nfrom scipy.spatial import ConvexHull\nprint(json.dumps([ConvexHull(p).volume for p in json.load(sys.stdin)]))";
  const run = spawnSync(PYTHON, ["-c", script], { input: JSON.stringify(vertices), encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  const peer = JSON.parse(run.stdout) as number[];
  meshes.forEach((mesh, k) => {
    const ours = volumeOf(mesh);
    assert.ok(Math.abs(ours - peer[k]!) <= 1e-9 * peer[k]!, `case ${k}: ${ours} against scipy ${peer[k]}`);
  });
});
