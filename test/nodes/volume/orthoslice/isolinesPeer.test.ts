// The isolines' total length on orthoslices of a triclinic cell against scikit-image's
// find_contours on the same plane padded by one wrapped row and column (the periodic cells).
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import type { VolumeDataset } from "../../../../src/core/structure/structure.js";
import { computeOrthoslice, getValue, SLICE_AXES } from "../../../../src/nodes/volume/orthoslice/orthosliceGeometry.js";
import { PYTHON, peerMissing } from "../../../formats/pythonPeer.js";

const missing = peerMissing("import skimage.measure, numpy", "scikit-image is not installed for /usr/bin/python3");

/**
 * Rows are the vectors a, b and c. None of the angles between them is a right angle, so a length
 * measured in grid units or along the wrong axis would not match.
 */
const BASIS = [5, 0, 0, 1.2, 4.5, 0, -0.8, 0.7, 6];
const ORIGIN = [0.3, -0.2, 1];
/**
 * Three different side counts make a swap of inner and outer axes show up.
 */
const SIDES = [12, 14, 16];

/** Periodic blobs in fractional coordinates (nearest image), one of them across the cell's corner. */
function blobField(centres: number[][], widths: number[]): VolumeDataset {
  const [nx, ny, nz] = SIDES as [number, number, number];
  const values = new Float64Array(nx * ny * nz);
  // Shortest periodic difference, within ±0.5: 0.95 becomes −0.05.
  const wrap = (d: number) => d - Math.round(d);
  for (let k = 0; k < nz; k++)
    for (let j = 0; j < ny; j++)
      for (let i = 0; i < nx; i++) {
        let v = 0;
        centres.forEach(([u, w, t], b) => {
          // The factors 0.8 and 1.2 stretch the blob differently along each axis, so slices normal
          // to different axes have different contours.
          const d = [wrap(i / nx - u!), wrap(j / ny - w!) * 0.8, wrap(k / nz - t!) * 1.2];
          v += Math.exp(-(d[0]! ** 2 + d[1]! ** 2 + d[2]! ** 2) / widths[b]! ** 2);
        });
        values[i + nx * (j + ny * k)] = v;
      }
  return { sides: SIDES, values };
}

/** The plane's values as rows of the outer index, each a row of the inner index. */
function planeRows(dataset: VolumeDataset, axis: number, plane: number): number[][] {
  // The table gives the inner axis first and the outer second. The third entry of `index` stays at
  // the plane throughout.
  const [inner, outer] = SLICE_AXES[axis]!;
  const rows: number[][] = [];
  const index = [0, 0, 0];
  index[axis] = plane;
  for (let o = 0; o < SIDES[outer]!; o++) {
    index[outer] = o;
    const row: number[] = [];
    for (let n = 0; n < SIDES[inner]!; n++) {
      index[inner] = n;
      row.push(getValue(index[0]!, index[1]!, index[2]!, dataset.values, SIDES));
    }
    rows.push(row);
  }
  return rows;
}

/** Whether any cell of the plane (the wrap cells included) is a saddle at `level`. */
function hasSaddle(rows: number[][], level: number): boolean {
  const m = rows.length;
  const n = rows[0]!.length;
  for (let o = 0; o < m; o++)
    for (let k = 0; k < n; k++) {
      // Corners go round the cell, so entries 0 and 2 are diagonal. The remainder closes the last
      // row and column onto the first. A saddle has equal diagonals that differ from each other:
      // 1, 0, 1, 0 at level 0.5 counts, 1, 1, 0, 0 does not.
      const s = [rows[o]![k]!, rows[o]![(k + 1) % n]!, rows[(o + 1) % m]![(k + 1) % n]!, rows[(o + 1) % m]![k]!].map((v) => v > level);
      if (s[0] === s[2] && s[1] === s[3] && s[0] !== s[1]) return true;
    }
  return false;
}

/** Cartesian length of point lists given as (outer, inner) grid coordinates of the plane. */
function gridPathLength(paths: number[][][], axis: number, plane: number): number {
  const [inner, outer] = SLICE_AXES[axis]!;
  // Contour points fall between grid points, so o and n may be fractions. A coordinate equal to
  // the side count gives 1, the far face, which the padded row or column stands on.
  const toCartesian = ([o, n]: number[]) => {
    const f = [0, 0, 0];
    f[axis] = plane / SIDES[axis]!;
    f[outer] = o! / SIDES[outer]!;
    f[inner] = n! / SIDES[inner]!;
    return [0, 1, 2].map((d) => ORIGIN[d]! + f[0]! * BASIS[d]! + f[1]! * BASIS[3 + d]! + f[2]! * BASIS[6 + d]!);
  };
  let length = 0;
  for (const path of paths) {
    // Adds consecutive pairs only. find_contours repeats the first point at the end of a closed
    // contour, so no closing segment has to be added.
    for (let k = 1; k < path.length; k++) {
      const [p, q] = [toCartesian(path[k - 1]!), toCartesian(path[k]!)];
      length += Math.hypot(q[0]! - p[0]!, q[1]! - p[1]!, q[2]! - p[2]!);
    }
  }
  return length;
}

/**
 * Every six numbers are one separate segment of two 3D points; neighbouring segments are not
 * joined, unlike the peer's paths.
 */
function segmentsLength(points: ArrayLike<number>): number {
  let length = 0;
  for (let k = 0; k < points.length; k += 6) length += Math.hypot(points[k + 3]! - points[k]!, points[k + 4]! - points[k + 1]!, points[k + 5]! - points[k + 2]!);
  return length;
}

/**
 * Returns one list of contours per job, in the order of the jobs, with points as (row, column),
 * which is (outer, inner) here.
 */
const PEER = `
import json, sys
import numpy as np
from skimage import measure
out = []
for job in json.load(sys.stdin):
    plane = np.pad(np.array(job["rows"], dtype=float), ((0, 1), (0, 1)), mode="wrap")
    out.append([c.tolist() for c in measure.find_contours(plane, job["level"])])
print(json.dumps(out))
`;

describe("isoline lengths against scikit-image", { skip: missing }, () => {
  test("blobs inside the cell and across its corner, on slices normal to each axis", () => {
    const fields = [blobField([[0.5, 0.45, 0.55]], [0.22]), blobField([[0.95, 0.05, 0.1], [0.45, 0.6, 0.5]], [0.2, 0.12])];
    const jobs: { field: VolumeDataset; axis: number; plane: number; level: number; rows: number[][] }[] = [];
    for (const field of fields)
      for (let axis = 0; axis < 3; axis++)
        for (const plane of [0, Math.floor(SIDES[axis]! / 2), SIDES[axis]! - 1])
          for (const level of [0.15, 0.5]) {
            const rows = planeRows(field, axis, plane);
            // In a saddle cell the four crossings can be joined in two ways with different
            // lengths, so the two programs could disagree there without either being wrong.
            if (!hasSaddle(rows, level)) jobs.push({ field, axis, plane, level, rows });
          }
    // 2 fields × 3 axes × 3 planes × 2 levels = 36, so the filter above must have dropped none.
    assert.equal(jobs.length, 36, "every slice is free of saddles");

    // The contours come back as JSON text that can exceed spawnSync's default output limit, which
    // would end the child early; this allows 64 MiB.
    const run = spawnSync(PYTHON, ["-c", PEER], { input: JSON.stringify(jobs.map(({ rows, level }) => ({ rows, level }))), encoding: "utf8", maxBuffer: 64 << 20 });
    assert.equal(run.status, 0, run.stderr);
    const contours = JSON.parse(run.stdout) as number[][][][];

    let crossing = 0;
    let drawn = 0;
    jobs.forEach(({ field, axis, plane, level }, k) => {
      const slice = computeOrthoslice(field, BASIS, ORIGIN, { axis, plane, isoValues: [level] });
      const ours = segmentsLength(slice.isolinesVertices[0]!);
      const peer = gridPathLength(contours[k]!, axis, plane);
      if (ours > 0) drawn++;
      // A point at the full side count lies on the padded row or column, so this contour reaches
      // the wrap cells.
      if (contours[k]!.some((path) => path.some(([o, n]) => o === SIDES[SLICE_AXES[axis]![1]] || n === SIDES[SLICE_AXES[axis]![0]]))) crossing++;
      assert.ok(Math.abs(ours - peer) < 1e-9 * Math.max(1, peer), `axis ${axis} plane ${plane} level ${level}: ${ours} against ${peer}`);
    });
    // Two empty results also agree, so the comparison needs enough slices with lines, and at least
    // one at the boundary.
    assert.ok(drawn >= 20 && crossing > 0, `${drawn} slices with isolines, ${crossing} of them across the periodic boundary`);
  });
});
