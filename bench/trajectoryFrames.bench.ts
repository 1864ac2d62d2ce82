/**
 * Frame times of the 3D viewer with long recorded trajectories drawn, in headless Chromium.
 *
 *   npx tsx bench/trajectoryFrames.bench.ts [--atoms 100] [--steps 2000] [--size 100] [--frames 20] [--idle 60] [--per-step]
 *
 * The viewer page (test/pages/viewer) draws the same paths (a random walk of atoms of three
 * colours, see test/pages/viewer/trajectoryScenes.ts) as lines and position clouds in two ways:
 * one lines object and one points object holding everything, the least the viewer can draw; and
 * the trajectories renderer fed step by step, as the panel feeds it. With `--per-step` also as new
 * objects per colour and step, for comparison. The camera orbits while the frames are timed (see
 * viewerFrameTiming.ts). The renderer should stay within twice the frame time of the merged
 * objects. Chromium draws with its software WebGL here: the numbers compare scenes on one machine.
 */
import { benchOption, timeViewerFrames, withViewerPage, printFrameTable, type FrameTiming } from "./viewerFrameTiming.js";

const atoms = Number.parseInt(benchOption("atoms", "100"), 10);
const steps = Number.parseInt(benchOption("steps", "2000"), 10);
const size = Number.parseInt(benchOption("size", "100"), 10);
const movingFrames = Number.parseInt(benchOption("frames", "20"), 10);
const idleFrames = Number.parseInt(benchOption("idle", "60"), 10);
const perStep = process.argv.includes("--per-step");

const draw = (how: string) => `const objects = v.addTrajectories(${atoms}, ${steps}, "${how}", ${size}); console.log("objects", objects);`;
const scenes: [string, string][] = [
  ["merged objects", draw("merged")],
  ["trajectories renderer", draw("renderer")],
];
if (perStep) scenes.push(["objects per step", draw("per-step")]);

const results: [string, FrameTiming][] = [];
const measured = await withViewerPage(async (run) => {
  for (const [name, setup] of scenes) results.push([name, await timeViewerFrames(run, setup, movingFrames, idleFrames)]);
});
if (!measured) process.exit(0);

console.log(`${atoms} atoms × ${steps} steps, cloud size ${size}%, ${movingFrames} moving frames; target: the renderer within 2× the merged objects`);
printFrameTable(results, 24);
