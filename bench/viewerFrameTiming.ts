/**
 * The frame timing of the viewer page (test/pages/viewer) shared by the viewer benchmarks: after a
 * set-up that draws something, the camera orbits a little in every display frame while the frames
 * are timed (interval between display frames, and the time spent in the renderer's draw call,
 * waiting for the drawing to finish), then the viewer is left alone and the frames it draws are
 * counted, which must be none.
 */

export interface FrameTiming {
  movingFrames: number;
  drawnWhileMoving: number;
  frameMeanMs: number;
  frameP95Ms: number;
  renderMeanMs: number;
  idleFrames: number;
  drawnWhileIdle: number;
}

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { findBrowser } from "../src/shell/chromium/findBrowser.js";
import { buildViewerPage, openViewerPage } from "../test/pages/viewer/viewerSite.js";

/** The value after `--<name>` on the command line, or `fallback`. */
export function benchOption(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? process.argv[index + 1] : undefined;
  return value ? value : fallback;
}

/**
 * Builds the viewer page in a temporary folder, opens it in headless Chromium (1280 × 800) and
 * hands `body` the runner of page code; closes and removes everything after. False when there is
 * no Chromium to measure with.
 */
export async function withViewerPage(body: (run: PageRun) => Promise<void>): Promise<boolean> {
  const browserPath = findBrowser();
  if (!browserPath) {
    console.log("No Chromium found on PATH: nothing to measure");
    return false;
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-viewer-bench-"));
  try {
    const site = path.join(folder, "site");
    await buildViewerPage(site);
    const session = await openViewerPage(site, browserPath, { width: 1280, height: 800 });
    const run: PageRun = <T>(code: string): Promise<T> => session.page.evaluate(`(async (v) => { ${code} })(window.__kelvoViewer)`) as Promise<T>;
    try {
      await body(run);
    } finally {
      await session.close();
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  return true;
}

/** Runs a body of page code with the viewer's hooks as `v`. */
export type PageRun = <T>(body: string) => Promise<T>;

/** `setup` is page code with the viewer's hooks as `v` that draws the scene to time. */
export function timeViewerFrames(run: PageRun, setup: string, movingFrames: number, idleFrames: number): Promise<FrameTiming> {
  return run<FrameTiming>(`
        ${setup}
        v.control.reset = true;
        // Waits until 20 display frames in a row draw nothing.
        const settle = async () => {
          let last = -1;
          for (let quiet = 0; quiet < 20; ) {
            await v.nextFrames(1);
            const now = v.drawnFrames();
            quiet = now === last ? quiet + 1 : 0;
            last = now;
          }
        };
        // Let the new scene's marks and any camera motion run out.
        await settle();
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
        await settle();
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
}

/** Prints one row per scene, each timing also as a ratio to the first scene's. */
export function printFrameTable(results: readonly (readonly [string, FrameTiming])[], nameWidth = 24): void {
  const base = results[0]![1];
  console.log(`${"scene".padEnd(nameWidth)}  frame mean ms  ratio  draw ms  ratio  drawn idle`);
  for (const [name, r] of results) {
    console.log(
      [
        name.padEnd(nameWidth),
        r.frameMeanMs.toFixed(1).padStart(14),
        (r.frameMeanMs / base.frameMeanMs).toFixed(2).padStart(6),
        r.renderMeanMs.toFixed(1).padStart(8),
        (r.renderMeanMs / base.renderMeanMs).toFixed(2).padStart(6),
        String(r.drawnWhileIdle).padStart(11),
      ].join(" "),
    );
  }
}
