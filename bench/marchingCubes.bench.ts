/**
 * Speed of marching cubes and of the isosurface node.
 *   npx tsx bench/marchingCubes.bench.ts            (or: npm run bench -- marchingCubes)
 *   --rounds N     rounds per comparison (5)
 *
 * Extraction: a 200³ periodic gyroid, sin x cos y + sin y cos z + sin z cos x over one period per
 * cell edge of 10 Å, at level 0.3, against scikit-image's `measure.marching_cubes(method="lewiner")`
 * on the same grid padded by wrap (so that it, too, closes the surface across the cell faces). Both
 * give the same triangle count and area (in 0.1 Å²). Target: at most 1.5 times scikit-image's time.
 *
 * Node to push: ten nested surfaces of the same field between −1.2 and 1.2, from the input record
 * to the push of the typed arrays, with the longest hold of the event loop (the node computes in
 * slices between which other work runs) and the memory the push holds.
 */
import { setupLog } from "../src/core/log/log.js";
import { emptyStructure } from "../src/core/structure/structure.js";
import { IsosurfaceExtractor } from "../src/nodes/volume/isosurface/isosurfaceExtractor.js";
import { IsosurfaceNode } from "../src/nodes/volume/isosurfaceNode.js";
import { meshArea } from "../test/nodes/volume/isosurface/gridFixtures.js";
import { NodeBench } from "../test/support/nodeBench.js";
import { probeEventLoop } from "./eventLoopProbe.js";
import { checkTarget, compare, finish, numberOption, pythonPeer, tempFolder, type Measure } from "./harness.js";
import fs from "node:fs";
import path from "node:path";

const rounds = numberOption("rounds", 5);
const N = 200;
const EDGE = 10;
const LEVEL = 0.3;

function gyroid(n: number): Float64Array {
  const values = new Float64Array(n * n * n);
  const s = Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * i) / n));
  const c = Array.from({ length: n }, (_, i) => Math.cos((2 * Math.PI * i) / n));
  for (let k = 0; k < n; k++) for (let j = 0; j < n; j++) for (let i = 0; i < n; i++) values[i + n * (j + n * k)] = s[i]! * c[j]! + s[j]! * c[k]! + s[k]! * c[i]!;
  return values;
}

const values = gyroid(N);
const basis = [EDGE, 0, 0, 0, EDGE, 0, 0, 0, EDGE];
const folder = tempFolder("kelvo-mc-bench-");
fs.writeFileSync(path.join(folder, "grid.f64"), new Uint8Array(values.buffer));

const extractor = new IsosurfaceExtractor([N, N, N], basis, [0, 0, 0], values);
const kelvo = {
  name: "Kelvo marching cubes (periodic)",
  round(): Measure {
    const start = performance.now();
    extractor.computeIsosurface(LEVEL);
    const ms = performance.now() - start;
    return { ms, counts: { triangles: extractor.indices.length / 3, area: Math.round(meshArea(extractor.vertices) * 10) } };
  },
};

const SKIMAGE = String.raw`
import time
import numpy as np
from skimage import measure
def setup(args):
    n = int(args[1])
    grid = np.fromfile(args[0] + "/grid.f64", dtype="<f8").reshape(n, n, n).transpose(2, 1, 0)
    return np.pad(grid, ((0, 1), (0, 1), (0, 1)), mode="wrap"), float(args[2]) / n
def run(state):
    padded, h = state
    verts, faces, _, _ = measure.marching_cubes(padded, ${LEVEL}, method="lewiner", spacing=(h, h, h))
    return {"triangles": len(faces), "area": int(round(measure.mesh_surface_area(verts, faces) * 10))}
`;

await compare(
  `Gyroid ${N}³ at ${LEVEL}`,
  kelvo,
  [
    pythonPeer("scikit-image marching_cubes (lewiner, padded by wrap)", {
      modules: ["skimage.measure", "numpy"],
      packages: "python3-skimage",
      code: SKIMAGE,
      args: [folder, String(N), String(EDGE)],
      target: { atMostSlower: 1.5 },
    }),
  ],
  { rounds },
);

// ---------- node to push

setupLog({ folder: tempFolder("kelvo-mc-bench-log-"), verbose: false, console: false });
const structure = emptyStructure();
structure.crystal.basis = basis;
structure.volume = [{ sides: [N, N, N], values }];

const results: { ms: number; block: number; triangles: number; bytes: number; heap: number }[] = [];
for (let round = 0; round < Math.max(2, Math.min(rounds, 3)); round++) {
  const bench = new NodeBench();
  const node = bench.build(IsosurfaceNode, "iso");
  node.loadStatus({ nestedIsosurfaces: true, countIsosurfaces: 10 });
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage();
  const probe = probeEventLoop();
  const start = performance.now();
  node.fromPreviousNode(structure);
  // The new input moves the limits to the data range; the nested values follow from there.
  while (bench.window.on("iso:iso").length === 0) await new Promise((resolve) => setImmediate(resolve));
  const ms = performance.now() - start;
  const block = probe.stop();
  const after = process.memoryUsage();
  const payloads = bench.window.on("iso:iso")[0]!.payloads as [Uint32Array[], Float32Array[], Float32Array[]];
  const bytes = payloads.slice(0, 3).reduce((sum, lists) => sum + (lists as ArrayBufferView[]).reduce((s, a) => s + a.byteLength, 0), 0);
  const triangles = payloads[0].reduce((sum, list) => sum + list.length / 3, 0);
  results.push({ ms, block, triangles, bytes, heap: after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers });
}
const mid = results.sort((p, q) => p.ms - q.ms)[results.length >> 1]!;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
console.log(`\n▶ Ten nested surfaces of the ${N}³ gyroid, node to push (${results.length} rounds)`);
console.log(
  `  Kelvo isosurface node: ${mid.ms.toFixed(0)} ms, longest event-loop hold ${mid.block.toFixed(0)} ms (worst round ${Math.max(...results.map((r) => r.block)).toFixed(0)} ms), ${mid.triangles} triangles, ` +
    `push ${mb(mid.bytes)} in typed arrays (as arrays of plain numbers ~${mb(mid.bytes * 2)}), memory held ${mb(mid.heap)}`,
);
checkTarget("Ten nested surfaces", "event loop held at most 100 ms at a time", Math.max(...results.map((r) => r.block)) <= 100);

finish();
