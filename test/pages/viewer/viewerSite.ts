/**
 * The viewer page for Node: built with Vite into a folder, served from there and opened in
 * headless Chromium with software WebGL. Shared by the browser test and the frame benchmark.
 */
import { buildFixture, firstFrameDrawn, openFixture, type FixtureSession } from "../fixtureSite.js";

export type ViewerSession = FixtureSession;

export function buildViewerPage(outDir: string): Promise<void> {
  return buildFixture("viewer", outDir);
}

/** Opens the built page at the given size and waits until the viewer has drawn its first frame. */
export function openViewerPage(site: string, browserPath: string, size = { width: 1200, height: 800 }): Promise<ViewerSession> {
  return openFixture(site, { browserPath, viewport: size, softwareWebGL: true, consoleErrors: true, ready: firstFrameDrawn("__kelvoViewer") });
}
