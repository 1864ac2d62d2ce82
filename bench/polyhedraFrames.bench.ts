/**
 * Frame times of the 3D viewer with coordination polyhedra drawn over the atoms, in headless Chromium.
 *
 *   npx tsx bench/polyhedraFrames.bench.ts [--atoms 8000] [--polyhedra 2000] [--frames 30] [--idle 60]
 *
 * The viewer page (test/pages/viewer) draws the atoms as the structure renderer does (one instanced
 * mesh), and the camera orbits a little in every display frame while the frames are timed (see
 * viewerFrameTiming.ts); then the polyhedra renderer adds octahedra around some of the atoms and the
 * same frames are timed again. The ratio compares the two on this machine (Chromium's software
 * WebGL, so absolute times are far above a GPU's); the polyhedra should stay within twice the frame
 * time of the atoms alone.
 */
import { benchOption, timeViewerFrames, withViewerPage, printFrameTable, type FrameTiming } from "./viewerFrameTiming.js";

const atoms = Number.parseInt(benchOption("atoms", "8000"), 10);
const polyhedraCount = Number.parseInt(benchOption("polyhedra", "2000"), 10);
const movingFrames = Number.parseInt(benchOption("frames", "30"), 10);
const idleFrames = Number.parseInt(benchOption("idle", "60"), 10);

const CLEAR = `v.manager.clearGroup("DrawStructure-fixture", true); v.addPolyhedra(${atoms}, 0);`;
const scenes: [string, string][] = [
  ["atoms", `${CLEAR} v.addSpheres(${atoms}, 12);`],
  [`atoms + ${polyhedraCount} polyhedra`, `${CLEAR} v.addSpheres(${atoms}, 12); v.addPolyhedra(${atoms}, ${polyhedraCount});`],
];

const results: [string, FrameTiming][] = [];
const measured = await withViewerPage(async (run) => {
  for (const [name, setup] of scenes) results.push([name, await timeViewerFrames(run, setup, movingFrames, idleFrames)]);
});
if (!measured) process.exit(0);

console.log(`${atoms} atoms, ${movingFrames} moving frames; target: the polyhedra within 2× the frame time of the atoms alone`);
printFrameTable(results, 26);
