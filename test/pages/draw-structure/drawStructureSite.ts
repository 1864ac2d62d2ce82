/**
 * The draw-structure page for Node: built and opened in headless Chromium with software WebGL as
 * the other fixture pages are, and the frames that the real draw-structure node pushes for a
 * structure. Shared by the browser test and the benchmark.
 */
import type { Structure } from "../../../src/core/structure/structure.js";
import { DrawStructureNode } from "../../../src/nodes/structure/drawStructureNode.js";
import { encodeEnvelope } from "../../../src/shell/protocol/envelope.js";
import { NodeBench } from "../../support/nodeBench.js";
import { buildFixture, openFixture, type FixtureSession } from "../fixtureSite.js";

export interface DrawStructureSession extends FixtureSession {
  /** Runs an async function body in the page with `v` bound to the page's hooks; gives its result. */
  run<T = unknown>(body: string): Promise<T>;
}

export function buildDrawStructurePage(outDir: string): Promise<void> {
  return buildFixture("draw-structure", outDir);
}

/** Opens the built page and waits until the viewer has drawn its first frame. */
export async function openDrawStructurePage(site: string, browserPath: string, size = { width: 1280, height: 800 }): Promise<DrawStructureSession> {
  const session = await openFixture(site, {
    browserPath,
    viewport: size,
    softwareWebGL: true,
    consoleErrors: true,
    ready: (page) =>
      page.waitForFunction(() => {
        const probe = (window as unknown as { __kelvoDraw?: { drawnFrames(): number } }).__kelvoDraw;
        return probe !== undefined && probe.drawnFrames() > 0;
      }),
  });
  return {
    ...session,
    run: <T>(body: string) => session.page.evaluate(`(async (v) => { ${body} })(window.__kelvoDraw)`) as Promise<T>,
  };
}

/** What the draw-structure node `draw` pushes for the structure: its wire frame, in base64. */
export function drawingFrame(structure: Structure): string {
  const frames: Uint8Array[] = [];
  const bench = new NodeBench();
  bench.mainWindow = { push: (channel, ...payloads) => frames.push(encodeEnvelope({ kind: "push", channel, payloads })) };
  bench.build(DrawStructureNode, "draw").fromPreviousNode(structure);
  if (frames.length !== 1) throw new Error(`expected one push, got ${frames.length}`);
  return Buffer.from(frames[0]!).toString("base64");
}
