/**
 * Frame times of the 3D viewer with many instanced spheres, in headless Chromium.
 *
 *   npx tsx bench/viewerFrames.bench.ts [--counts 10000,100000] [--frames 40] [--idle 120]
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
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { findBrowser } from "../src/shell/chromium/findBrowser.js";
import { buildViewerPage, openViewerPage } from "../test/pages/viewer/viewerSite.js";

interface Result {
  spheres: number;
  movingFrames: number;
  drawnWhileMoving: number;
  frameMeanMs: number;
  frameP95Ms: number;
  renderMeanMs: number;
  idleFrames: number;
  drawnWhileIdle: number;
}

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

const counts = option("counts", "10000,100000")
  .split(",")
  .map((text) => Number.parseInt(text, 10))
  .filter((n) => n > 0);
const movingFrames = Number.parseInt(option("frames", "40"), 10);
const idleFrames = Number.parseInt(option("idle", "120"), 10);

const browserPath = findBrowser();
if (!browserPath) {
  console.log("No Chromium found on PATH: nothing to measure");
  process.exit(0);
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-viewer-bench-"));
const results: Result[] = [];
let idleDrawn = false;
try {
  const site = path.join(folder, "site");
  await buildViewerPage(site);
  const session = await openViewerPage(site, browserPath, { width: 1280, height: 800 });
  const run = <T>(body: string): Promise<T> => session.page.evaluate(`(async (v) => { ${body} })(window.__kelvoViewer)`) as Promise<T>;
  try {
    for (const spheres of counts) {
      const measured = await run<Omit<Result, "spheres">>(`
        v.addSpheres(${spheres}, 12);
        v.control.reset = true;
        // Let the new scene's marks and any camera motion run out.
        let last = -1;
        for (let quiet = 0; quiet < 20; ) {
          await v.nextFrames(1);
          const now = v.drawnFrames();
          quiet = now === last ? quiet + 1 : 0;
          last = now;
        }
        // Times every draw call of the viewer's renderer, waiting for the drawing to finish.
        const renderer = v.viewerRenderer();
        const render = renderer.render;
        const renderTimes = [];
        renderer.render = (...args) => {
          const start = performance.now();
          const result = render(...args);
          renderer.getContext().finish();
          renderTimes.push(performance.now() - start);
          return result;
        };

        const intervals = [];
        const drawnBefore = v.drawnFrames();
        await new Promise((resolve) => {
          let count = 0;
          let previous;
          const tick = (time) => {
            if (previous !== undefined) intervals.push(time - previous);
            previous = time;
            v.controls().rotate(0.01, 0, false);
            if (++count <= ${movingFrames}) requestAnimationFrame(tick);
            else resolve();
          };
          requestAnimationFrame(tick);
        });
        const drawnWhileMoving = v.drawnFrames() - drawnBefore;

        // Rest, then count what an idle viewer draws.
        last = -1;
        for (let quiet = 0; quiet < 20; ) {
          await v.nextFrames(1);
          const now = v.drawnFrames();
          quiet = now === last ? quiet + 1 : 0;
          last = now;
        }
        const idleBefore = v.drawnFrames();
        await v.nextFrames(${idleFrames});
        const drawnWhileIdle = v.drawnFrames() - idleBefore;
        renderer.render = render;

        const sorted = [...intervals].sort((a, b) => a - b);
        const mean = (list) => list.reduce((sum, x) => sum + x, 0) / Math.max(1, list.length);
        return {
          movingFrames: intervals.length,
          drawnWhileMoving,
          frameMeanMs: mean(intervals),
          frameP95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
          renderMeanMs: mean(renderTimes),
          idleFrames: ${idleFrames},
          drawnWhileIdle,
        };
      `);
      results.push({ spheres, ...measured });
      if (measured.drawnWhileIdle > 0) idleDrawn = true;
    }
  } finally {
    await session.close();
  }
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}

console.log("spheres  moving frames  drawn  frame mean ms  frame p95 ms  draw call ms  idle frames  drawn idle  idle share");
for (const r of results) {
  console.log(
    [
      String(r.spheres).padStart(7),
      String(r.movingFrames).padStart(14),
      String(r.drawnWhileMoving).padStart(6),
      r.frameMeanMs.toFixed(1).padStart(14),
      r.frameP95Ms.toFixed(1).padStart(13),
      r.renderMeanMs.toFixed(1).padStart(13),
      String(r.idleFrames).padStart(12),
      String(r.drawnWhileIdle).padStart(11),
      `${((100 * r.drawnWhileIdle) / r.idleFrames).toFixed(1)}%`.padStart(11),
    ].join(" "),
  );
}
if (idleDrawn) {
  console.log("FAIL: the viewer drew frames while idle");
  process.exit(1);
}
