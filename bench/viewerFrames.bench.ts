/**
 * Frame times of the 3D viewer with many instanced spheres, in headless Chromium.
 *
 *   npx tsx bench/viewerFrames.bench.ts [--counts 10000,100000] [--frames 20] [--idle 120]
 *
 * For each sphere count the viewer page (test/pages/viewer) draws one instanced mesh of that many
 * spheres, frames it, and then
 *   - orbits the camera a little in every display frame and times the frames (interval between
 *     display frames, and the time spent in the renderer's draw call);
 *   - leaves everything alone for a number of display frames and counts the frames drawn, which
 *     must be none.
 * Chromium draws with its software WebGL here, so absolute times are far above a GPU's; the
 * numbers compare runs on one machine. Exits with status 1 when an idle frame was drawn.
 */
import { benchOption, timeViewerFrames, withViewerPage, type FrameTiming } from "./viewerFrameTiming.js";

interface Result extends FrameTiming {
  spheres: number;
}

const counts = benchOption("counts", "10000,100000")
  .split(",")
  .map((text) => Number.parseInt(text, 10))
  .filter((n) => n > 0);
const movingFrames = Number.parseInt(benchOption("frames", "20"), 10);
const idleFrames = Number.parseInt(benchOption("idle", "120"), 10);

const results: Result[] = [];
let idleDrawn = false;
const measured = await withViewerPage(async (run) => {
  for (const spheres of counts) {
    const timing = await timeViewerFrames(run, `v.addSpheres(${spheres}, 12);`, movingFrames, idleFrames);
    results.push({ spheres, ...timing });
    if (timing.drawnWhileIdle > 0) idleDrawn = true;
  }
});
if (!measured) process.exit(0);

const columns: [string, (r: Result) => string][] = [
  ["spheres", (r) => String(r.spheres)],
  ["moving frames", (r) => String(r.movingFrames)],
  ["drawn", (r) => String(r.drawnWhileMoving)],
  ["frame mean ms", (r) => r.frameMeanMs.toFixed(1)],
  ["frame p95 ms", (r) => r.frameP95Ms.toFixed(1)],
  ["draw ms", (r) => r.renderMeanMs.toFixed(1)],
  ["idle frames", (r) => String(r.idleFrames)],
  ["drawn idle", (r) => String(r.drawnWhileIdle)],
  ["idle share", (r) => `${((100 * r.drawnWhileIdle) / r.idleFrames).toFixed(1)}%`],
];
console.log(columns.map(([title]) => title).join("  "));
for (const r of results) console.log(columns.map(([title, value]) => value(r).padStart(title.length)).join("  "));
if (idleDrawn) {
  console.log("FAIL: the viewer drew frames while idle");
  process.exit(1);
}
