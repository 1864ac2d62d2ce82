/**
 * Triangle counts and areas against scikit-image's `measure.marching_cubes(method="lewiner")` on
 * the same grid padded by wrap (its last layer is the first, as the periodic grid joins them), for
 * a blob of three Gaussians and for a gyroid.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { IsosurfaceExtractor } from "../../../../src/nodes/volume/isosurface/isosurfaceExtractor.js";
import { peerMissing, PYTHON } from "../../../formats/pythonPeer.js";
import { tempFolder } from "../../../support/tempFolder.js";
import { fillGrid, meshArea } from "./gridFixtures.js";

/**
 * Values arrive with i running fastest, so the reshape takes (nz, ny, nx) and the transpose turns
 * the grid to [i, j, k]. Padding gives nx + 1 points over nx intervals, hence a spacing of a / nx.
 * Spacing along the three axes alone suits an orthogonal cell only.
 */
const SCRIPT = String.raw`
import json, sys
import numpy as np
from skimage import measure
nx, ny, nz = (int(v) for v in sys.argv[2:5])
a, b, c, level = (float(v) for v in sys.argv[5:9])
grid = np.fromfile(sys.argv[1], dtype="<f8").reshape(nz, ny, nx).transpose(2, 1, 0)
padded = np.pad(grid, ((0, 1), (0, 1), (0, 1)), mode="wrap")
verts, faces, _, _ = measure.marching_cubes(padded, level, method="lewiner", spacing=(a / nx, b / ny, c / nz))
print(json.dumps({"triangles": len(faces), "area": float(measure.mesh_surface_area(verts, faces))}))
`;

const missing = peerMissing("import skimage.measure, numpy", "scikit-image is not installed for /usr/bin/python3");

const TAU = 2 * Math.PI;
/**
 * Uses the nearest periodic image: for coordinates in [0, 1) the 1.5 keeps the remainder's operand
 * positive, and the result lies in [−0.5, 0.5). With f = 0.98 and centre 0.02, 2.46 % 1 − 0.5 =
 * −0.04, not 0.96.
 */
const gaussian = (f: number[], centre: number[], width: number) =>
  Math.exp(-[0, 1, 2].reduce((sum, a) => sum + ((((f[a]! - centre[a]! + 1.5) % 1) - 0.5) / width) ** 2, 0));

const cases = [
  {
    name: "a blob of three Gaussians, one across the cell faces",
    dims: [40, 44, 48],
    edges: [8, 9, 10],
    level: 0.35,
    field: (f: number[]) => gaussian(f, [0.3, 0.4, 0.5], 0.15) + 0.8 * gaussian(f, [0.6, 0.55, 0.45], 0.12) + gaussian(f, [0.02, 0.97, 0.5], 0.1),
  },
  {
    name: "a gyroid",
    dims: [96, 96, 96],
    edges: [10, 10, 10],
    level: 0.3,
    field: (f: number[]) =>
      Math.sin(TAU * f[0]!) * Math.cos(TAU * f[1]!) + Math.sin(TAU * f[1]!) * Math.cos(TAU * f[2]!) + Math.sin(TAU * f[2]!) * Math.cos(TAU * f[0]!),
  },
];

for (const c of cases) {
  test(`${c.name}: as many triangles as scikit-image, with the same area`, { skip: missing ? `peer missing: ${missing}` : false }, () => {
    const basis = [c.edges[0]!, 0, 0, 0, c.edges[1]!, 0, 0, 0, c.edges[2]!];
    const values = fillGrid(c.dims, basis, c.field);
    const file = path.join(tempFolder("kelvo-mc-peer-"), "grid.f64");
    // Writes the whole underlying buffer as raw bytes. The script reads them as "<f8", so the
    // values must be 64-bit floats that fill their buffer, on a little-endian machine.
    fs.writeFileSync(file, new Uint8Array(values.buffer));
    // With `-c`, Python's argv[0] is "-c" itself, so the file is argv[1], the dims 2 to 4, the
    // edges 5 to 7 and the level 8.
    const run = spawnSync(PYTHON, ["-c", SCRIPT, file, ...c.dims.map(String), ...c.edges.map(String), String(c.level)], { encoding: "utf8" });
    assert.equal(run.status, 0, run.stderr);
    const peer = JSON.parse(run.stdout) as { triangles: number; area: number };

    const x = new IsosurfaceExtractor(c.dims, basis, [1, 2, 3], values);
    x.computeIsosurface(c.level);
    // Keeps two empty meshes from passing as a match.
    assert.ok(peer.triangles > 1000);
    assert.equal(x.indices.length / 3, peer.triangles);
    const area = meshArea(x.vertices);
    // Some cases split their non-planar quadrilaterals along the other diagonal there, which moves
    // the area by a few parts in 10⁵.
    assert.ok(Math.abs(area - peer.area) <= 1e-4 * peer.area, `area ${area} Å², scikit-image ${peer.area} Å²`);
  });
}
