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
  const value = index >= 0 ? process.argv[index + 1] : undefined;
  return value ? value : fallback;
}

const counts = option("counts", "10000,100000")
  .split(",")
  .map((text) => Number.parseInt(text, 10))
  .filter((n) => n > 0);
const movingFrames = Number.parseInt(option("frames", "20"), 10);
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
        const pixel = new Uint8Array(4);
        renderer.render = (...args) => {
          const start = performance.now();
          const result = render(...args);
          // Reading one pixel waits until the drawing is done.
          const gl = renderer.getContext();
          gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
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
