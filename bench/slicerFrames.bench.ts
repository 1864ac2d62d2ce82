/**
 * Frame times of the slicer's translucent spheres beside the atoms they surround, in headless
 * Chromium on the viewer page (test/pages/viewer).
 *
 *   npx tsx bench/slicerFrames.bench.ts [--spheres 5000] [--radius 0.4] [--frames 20] [--idle 60]
 *
 * Three scenes of the same grid of points are timed in turn (see viewerFrameTiming.ts): the atoms
 * alone, drawn as the structure renderer draws them (one instanced mesh); the slicer spheres alone,
 * drawn by the slicer's renderer (one instanced mesh over one shared sphere geometry, translucent);
 * and both together. The atoms have radius 0.4 on a grid 1.2 apart; the slicer spheres have the
 * radius asked for (the atoms' by default: software drawing is bound by the pixels covered). The ratios to the atoms alone are printed. Chromium draws with its software
 * WebGL here: the numbers compare scenes on one machine.
 */
import { benchOption, timeViewerFrames, withViewerPage, printFrameTable, type FrameTiming } from "./viewerFrameTiming.js";

const spheres = Number.parseInt(benchOption("spheres", "5000"), 10);
const radius = Number.parseFloat(benchOption("radius", "0.4"));
const movingFrames = Number.parseInt(benchOption("frames", "20"), 10);
const idleFrames = Number.parseInt(benchOption("idle", "60"), 10);

const CLEAR = `v.manager.clearGroup("DrawStructure-fixture", true); v.manager.clearGroup("SliceStructure-fixture", true);`;
const scenes: [string, string][] = [
  ["atoms", `${CLEAR} v.addSpheres(${spheres}, 12);`],
  ["slicer spheres", `${CLEAR} v.addSlicerSpheres(${spheres}, ${radius});`],
  ["atoms + slicer spheres", `${CLEAR} v.addSpheres(${spheres}, 12); v.addSlicerSpheres(${spheres}, ${radius});`],
];

const results: [string, FrameTiming][] = [];
const measured = await withViewerPage(async (run) => {
  for (const [name, setup] of scenes) results.push([name, await timeViewerFrames(run, setup, movingFrames, idleFrames)]);
});
if (!measured) process.exit(0);

console.log(`${spheres} spheres, slicer sphere radius ${radius}`);
printFrameTable(results, 24);
