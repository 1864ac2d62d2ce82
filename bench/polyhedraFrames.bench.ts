/**
 * Frame times of the 3D viewer with coordination polyhedra drawn over the atoms, in headless Chromium.
 *
 *   npx tsx bench/polyhedraFrames.bench.ts [--atoms 8000] [--polyhedra 2000] [--frames 30]
 *
 * The viewer page (test/pages/viewer) draws the atoms as the structure renderer does (one instanced
 * mesh), and the camera orbits a little in every display frame while the frames are timed; then the
 * polyhedra renderer adds octahedra around some of the atoms and the same frames are timed again.
 * The ratio compares the two on this machine (Chromium's software WebGL, so absolute times are far
 * above a GPU's); the polyhedra should stay within twice the frame time of the atoms alone.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { findBrowser } from "../src/shell/chromium/findBrowser.js";
import { buildViewerPage, openViewerPage } from "../test/pages/viewer/viewerSite.js";

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number.parseInt(process.argv[index + 1] ?? "", 10) : NaN;
  return value > 0 ? value : fallback;
}

const atoms = option("atoms", 8000);
const polyhedraCount = option("polyhedra", 2000);
const frames = option("frames", 30);

interface Timing {
  frameMeanMs: number;
  drawMeanMs: number;
}

const browserPath = findBrowser();
if (!browserPath) {
  console.log("No Chromium found on PATH: nothing to measure");
  process.exit(0);
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-polyhedra-bench-"));
const timings: Record<string, Timing> = {};
try {
  const site = path.join(folder, "site");
  await buildViewerPage(site);
  const session = await openViewerPage(site, browserPath, { width: 1280, height: 800 });
  const run = <T>(body: string): Promise<T> => session.page.evaluate(`(async (v) => { ${body} })(window.__kelvoViewer)`) as Promise<T>;
  /** Lets the scene settle, then times `frames` orbiting display frames and each draw call among them. */
  const timeFrames = () =>
    run<Timing>(`
      let last = -1;
      for (let quiet = 0; quiet < 20; ) {
        await v.nextFrames(1);
        const now = v.drawnFrames();
        quiet = now === last ? quiet + 1 : 0;
        last = now;
      }
      const renderer = v.viewerRenderer();
      const render = renderer.render;
      const draws = [];
      const pixel = new Uint8Array(4);
      renderer.render = (...args) => {
        const start = performance.now();
        const result = render(...args);
        const gl = renderer.getContext();
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        draws.push(performance.now() - start);
        return result;
      };
      const intervals = [];
      await new Promise((resolve) => {
        let count = 0;
        let previous;
        const tick = (time) => {
          if (previous !== undefined) intervals.push(time - previous);
          previous = time;
          v.controls().rotate(0.01, 0, false);
          if (++count <= ${frames}) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      renderer.render = render;
      const mean = (list) => list.reduce((sum, x) => sum + x, 0) / Math.max(1, list.length);
      return { frameMeanMs: mean(intervals), drawMeanMs: mean(draws) };
    `);
  try {
    await run(`v.addSpheres(${atoms}, 12); v.control.reset = true;`);
    timings.atoms = await timeFrames();
    const start = Date.now();
    const drawn = await run<number>(`return v.addPolyhedra(${atoms}, ${polyhedraCount});`);
    const buildMs = Date.now() - start;
    timings[`atoms + ${drawn} polyhedra`] = await timeFrames();
    console.log(`building ${drawn} polyhedra: ${buildMs} ms`);
  } finally {
    await session.close();
  }
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}

const base = timings.atoms!;
console.log(`${atoms} atoms, ${frames} moving frames`);
console.log("scene                     frame mean ms  draw ms  frame ratio");
for (const [scene, t] of Object.entries(timings)) {
  console.log(`${scene.padEnd(26)}${t.frameMeanMs.toFixed(1).padStart(13)}${t.drawMeanMs.toFixed(1).padStart(9)}${(t.frameMeanMs / base.frameMeanMs).toFixed(2).padStart(13)}`);
}
