/**
 * Build and frame times of the structure renderer with many atoms, in headless Chromium.
 *
 *   npx tsx bench/drawStructure.bench.ts [--atoms 100000] [--frames 3] [--qualities 1,2,3,4] [--no-labels] [--only <scenario>]
 *
 * The draw-structure page (test/pages/draw-structure) shows the real structure panel beside the
 * viewer. A crystal of that many atoms (two elements on a grid) is turned into the frame the
 * draw-structure node sends, and for each quality the page
 *   - receives the frame: the time to decode it and the time the panel takes to draw it
 *     (atoms, bonds and labels built and put into the scene) are measured;
 *   - draws the first frame of the new scene (upload of the instances and shaders included);
 *   - orbits the camera a little in every display frame: the interval between display frames and
 *     the time of each draw call (waiting for the drawing to finish) are measured.
 * This is done with the bonds to the nearest neighbours and without bonds (what arrives when the
 * bonds node leaves large structures alone), both with the labels off; then once without bonds and
 * with the labels on, where the time until every label has laid out its glyphs is measured too
 * (with at most as many atoms as are labelled). The sphere and cylinder detail drawn is the
 * quality's, or less where the triangle budgets cut it down. Chromium draws with its software
 * WebGL here, so absolute frame times are far above a GPU's; the numbers compare runs on one
 * machine.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { BondType } from "../src/core/contracts/bondTypes.js";
import { emptyStructure, type Structure } from "../src/core/structure/structure.js";
import { findBrowser } from "../src/shell/chromium/findBrowser.js";
import { MAX_LABELED_ATOMS } from "../src/ui/structure/structureStyle.js";
import { buildDrawStructurePage, drawingFrame, openDrawStructurePage, type DrawStructureSession } from "../test/pages/draw-structure/drawStructureSite.js";

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}

const atomTotal = Number.parseInt(option("atoms", "100000"), 10);
const movingFrames = Number.parseInt(option("frames", "3"), 10);
const qualities = option("qualities", "1,2,3,4")
  .split(",")
  .map((text) => Number.parseInt(text, 10))
  .filter((q) => q >= 1 && q <= 4);
const withLabels = !process.argv.includes("--no-labels");
const QUALITY_NAMES = ["", "Low", "Medium", "Good", "Best"];

/** `count` atoms, Na and Cl alternating on a grid of spacing 2.8 Å, bonded to their grid neighbours when asked. */
function gridCrystal(count: number, bonded: boolean): Structure {
  const side = Math.ceil(Math.cbrt(count));
  const spacing = 2.8;
  const s = emptyStructure();
  s.crystal.basis = [side * spacing, 0, 0, 0, side * spacing, 0, 0, 0, side * spacing];
  const index = (i: number, j: number, k: number) => i + side * (j + side * k);
  for (let n = 0; n < count; n++) {
    const i = n % side;
    const j = Math.floor(n / side) % side;
    const k = Math.floor(n / (side * side));
    s.atoms.push({ atomZ: (i + j + k) % 2 === 0 ? 11 : 17, label: `A${n}`, chain: "", position: [i * spacing, j * spacing, k * spacing] });
    if (!bonded) continue;
    for (const [di, dj, dk] of [[1, 0, 0], [0, 1, 0], [0, 0, 1]]) {
      const other = index(i + di!, j + dj!, k + dk!);
      if (i + di! < side && j + dj! < side && other < count) s.bonds.push({ from: n, to: other, type: BondType.normal });
    }
  }
  return s;
}

interface Measured {
  decodeMs: number;
  buildMs: number;
  /** From the end of the build until every label has its glyphs laid out. */
  labelsReadyMs: number;
  firstFrameMs: number;
  frameMeanMs: number;
  drawMeanMs: number;
  frames: number;
}

interface Row extends Measured {
  scenario: string;
  quality: number;
  atoms: number;
  bonds: number;
  meshes: number;
  /** Subdivision level of the spheres and radial segments of the cylinders drawn. */
  sphereLevel: number | undefined;
  bondSegments: number | undefined;
}

/** Pushes the frame to the page and measures what the page does with it (see the header). */
async function measure(session: DrawStructureSession, frame: string, labels: boolean): Promise<Measured> {
  return session.run<Measured>(`
    const base64 = ${JSON.stringify(frame)};
    const renderer = v.viewerRenderer();
    const render = renderer.render;
    const drawTimes = [];
    const pixel = new Uint8Array(4);
    renderer.render = (...args) => {
      const start = performance.now();
      const result = render.apply(renderer, args);
      // Reading one pixel waits until the drawing is done.
      const gl = renderer.getContext();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      drawTimes.push(performance.now() - start);
      return result;
    };
    try {
      const { decodeMs, buildMs } = v.pushEncoded(base64);
      const built = performance.now();
      let labelsReadyMs = 0;
      if (${labels}) {
        // The labels lay out their glyphs on later turns; wait until all have.
        for (;;) {
          const { total, done } = v.labelsLaidOut();
          if (done === total) break;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        labelsReadyMs = performance.now() - built;
      }
      // The viewer draws the marked scene (perhaps already while the labels were laid out): its
      // first frame uploads the new meshes.
      await v.settle(5);
      const firstFrameMs = drawTimes[0] ?? 0;

      drawTimes.length = 0;
      // Display frames of the orbit, timed from the first one that moved the camera.
      const ticks = [];
      await new Promise((resolve) => {
        let count = 0;
        const tick = () => {
          ticks.push(performance.now());
          v.controls().rotate(0.01, 0, false);
          if (++count <= ${movingFrames}) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      const intervals = ticks.slice(1).map((t, i) => t - ticks[i]).slice(1);
      const orbitDraws = [...drawTimes];
      await v.settle(5);
      const mean = (list) => list.reduce((sum, x) => sum + x, 0) / Math.max(1, list.length);
      return {
        decodeMs,
        buildMs,
        labelsReadyMs,
        firstFrameMs,
        frameMeanMs: mean(intervals),
        drawMeanMs: mean(orbitDraws),
        frames: orbitDraws.length,
      };
    } finally {
      renderer.render = render;
    }
  `);
}

async function meshCount(session: DrawStructureSession): Promise<number> {
  return session.run<number>("const d = v.drawing(); return [...d.Atoms, ...d.Bonds].length;");
}

async function detail(session: DrawStructureSession): Promise<{ sphereLevel?: number; bondSegments?: number }> {
  return session.run(
    "return { sphereLevel: v.scene.getObjectByName('Atom')?.geometry.parameters.detail, bondSegments: v.scene.getObjectByName('Bond')?.geometry.parameters.radialSegments };",
  );
}

const browserPath = findBrowser();
if (!browserPath) {
  console.log("No Chromium found on PATH: nothing to measure");
  process.exit(0);
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-draw-structure-bench-"));
const rows: Row[] = [];
try {
  const site = path.join(folder, "site");
  await buildDrawStructurePage(site);
  const session = await openDrawStructurePage(site, browserPath, { width: 1280, height: 800 });
  const click = async (group: string, text: string) => {
    // No time limit: the page may be busy drawing a big scene in software.
    await session.page.locator(`[data-test=${group}] button`, { hasText: text }).click({ timeout: 0 });
    await session.run("await v.settle(5);");
  };
  try {
    await session.run("await v.mountPanel({ drawKind: 'ball-and-stick', drawQuality: 4, showLabels: false });");
    await session.page.locator("[data-test=visual-parameters]").click({ timeout: 0 });
    // Frame the camera once on a few atoms spanning the same box, so that no big drawing is framed with a camera flight.
    const corners = gridCrystal(atomTotal, false);
    const last = corners.atoms.at(-1)!;
    corners.atoms = [corners.atoms[0]!, last];
    await session.run(`v.pushEncoded(${JSON.stringify(drawingFrame(corners))}); v.control.reset = true; await v.settle(10);`);

    const scenarios: { name: string; atoms: number; bonded: boolean; labels: boolean; qualities: number[] }[] = [
      { name: "atoms and bonds", atoms: atomTotal, bonded: true, labels: false, qualities },
      { name: "atoms only", atoms: atomTotal, bonded: false, labels: false, qualities },
    ];
    if (withLabels) {
      scenarios.push({ name: "atoms and labels", atoms: Math.min(atomTotal, MAX_LABELED_ATOMS), bonded: false, labels: true, qualities: [qualities[0] ?? 1] });
    }
    const only = option("only", "");
    if (only) scenarios.splice(0, scenarios.length, ...scenarios.filter((s) => s.name.includes(only)));

    const empty = drawingFrame(emptyStructure());
    for (const scenario of scenarios) {
      const structure = gridCrystal(scenario.atoms, scenario.bonded);
      const frame = drawingFrame(structure);
      const labelsOn = await session.run<boolean>("return v.bridge.sent.filter((m) => m.channel === 'draw:change' && 'showLabels' in m.payloads[0]).at(-1)?.payloads[0].showLabels ?? false;");
      if (labelsOn !== scenario.labels) await click("visibility", "Labels");
      for (const quality of scenario.qualities) {
        // Change the quality while nothing big is drawn, then draw at that quality.
        await session.run(`v.pushEncoded(${JSON.stringify(empty)}); await v.settle(5);`);
        await click("quality", QUALITY_NAMES[quality]!);
        const measured = await measure(session, frame, scenario.labels);
        const drawn = await detail(session);
        rows.push({
          scenario: scenario.name,
          quality,
          atoms: structure.atoms.length,
          bonds: structure.bonds.length,
          meshes: await meshCount(session),
          sphereLevel: drawn.sphereLevel,
          bondSegments: drawn.bondSegments,
          ...measured,
        });
        console.error(`measured ${scenario.name} at quality ${quality}`);
      }
    }
    if (session.errors.some((e) => !e.includes("404"))) console.log(`Page errors: ${session.errors.join(" | ")}`);
  } finally {
    await session.close();
  }
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}

const columns: [string, (r: Row) => string][] = [
  ["scenario", (r) => r.scenario],
  ["quality", (r) => `${r.quality} ${QUALITY_NAMES[r.quality]}`],
  ["atoms", (r) => String(r.atoms)],
  ["bonds", (r) => String(r.bonds)],
  ["meshes", (r) => String(r.meshes)],
  ["sphere level", (r) => (r.sphereLevel === undefined ? "-" : String(r.sphereLevel))],
  ["bond segments", (r) => (r.bondSegments === undefined ? "-" : String(r.bondSegments))],
  ["decode ms", (r) => r.decodeMs.toFixed(0)],
  ["build ms", (r) => r.buildMs.toFixed(0)],
  ["labels ready ms", (r) => (r.labelsReadyMs ? r.labelsReadyMs.toFixed(0) : "-")],
  ["first frame ms", (r) => r.firstFrameMs.toFixed(0)],
  ["draw ms", (r) => r.drawMeanMs.toFixed(0)],
  ["frame interval ms", (r) => r.frameMeanMs.toFixed(0)],
  ["orbit draws", (r) => String(r.frames)],
];
const widths = columns.map(([title, value]) => Math.max(title.length, ...rows.map((r) => value(r).length)));
console.log(columns.map(([title], i) => title.padEnd(widths[i]!)).join("  "));
for (const r of rows) console.log(columns.map(([, value], i) => value(r).padStart(widths[i]!)).join("  "));
