/**
 * The first frame of a large structure in the main window, beside three.js drawing the same
 * instanced spheres on a plain page, in headless Chromium with software WebGL.
 *
 *   npx tsx bench/largeStructureFrame.bench.ts [--cells 20] [--rounds 3] [--watch 20]
 *
 * A diamond-silicon crystal of cells³ cubic cells (8 atoms each; 20 gives 64,000 atoms) is
 * written as a POSCAR. Each round runs
 *   - Kelvo: the back end started with `--read <file>` on the default project, its main window
 *     opened in a new Chromium; timed from the page's navigation until the first draw call of all
 *     the atom spheres has finished (the drawing is waited for by reading a pixel);
 *   - the plain page (test/pages/plain-spheres) in a new Chromium: the same sphere centres,
 *     radius and subdivision level (the one Kelvo's triangle budget gives at the default
 *     quality), the same canvas size, antialiasing, lights and orthographic framing; timed the
 *     same way.
 * The two alternate; medians of the rounds and their ratio are printed. Both sides must draw the
 * same number of spheres with the same number of vertices each, or the run fails. For Kelvo the
 * sphere draws made in the `--watch` seconds after the first one are counted too: a later full
 * redraw means the view was drawn again without need (moving the camera, as the camera reset
 * after reading does, is a need).
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type Page } from "playwright-core";
import { DRAW_STRUCTURE_DEFAULTS } from "../src/core/contracts/drawStructure.js";
import { readDefaultAtomData } from "../src/core/elements/atomData.js";
import { budgetedSphereDetail, atomRadiusFactor, sphereTriangles } from "../src/ui/structure/structureStyle.js";
import { buildFixture, serveFolder } from "../test/pages/fixtureSite.js";
import { chromiumPath } from "../test/support/kelvoInBrowser.js";
import { startKelvo } from "../test/support/startKelvo.js";

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}

const cells = Number.parseInt(option("cells", "20"), 10);
const rounds = Number.parseInt(option("rounds", "3"), 10);
const watchSeconds = Number.parseFloat(option("watch", "20"));
const VIEWPORT = { width: 1280, height: 800 };
/** As the main window's browser is started in the page tests. */
const BROWSER_ARGS = ["--enable-unsafe-swiftshader", "--use-angle=swiftshader", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"];

if (!chromiumPath) {
  console.log("No Chromium found on PATH: nothing to measure (install Debian's chromium)");
  process.exit(0);
}

// ---- the structure

const LATTICE = 5.43;
const BASIS = [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0], [0.25, 0.25, 0.25], [0.25, 0.75, 0.75], [0.75, 0.25, 0.75], [0.75, 0.75, 0.25]];

/** Fractional coordinates in the supercell, and the same in Å. */
function crystal(side: number): { fractional: number[]; cartesian: Float32Array } {
  const fractional: number[] = [];
  for (let k = 0; k < side; k++) for (let j = 0; j < side; j++) for (let i = 0; i < side; i++) {
    for (const [u, v, w] of BASIS) fractional.push((i + u!) / side, (j + v!) / side, (k + w!) / side);
  }
  return { fractional, cartesian: Float32Array.from(fractional, (f) => f * side * LATTICE) };
}

function poscar(side: number, fractional: number[]): string {
  const length = (side * LATTICE).toFixed(6);
  const lines = [`Si diamond ${side}x${side}x${side}`, "1.0", `${length} 0 0`, `0 ${length} 0`, `0 0 ${length}`, "Si", String(fractional.length / 3), "Direct"];
  for (let i = 0; i < fractional.length; i += 3) lines.push(`${fractional[i]!.toFixed(8)} ${fractional[i + 1]!.toFixed(8)} ${fractional[i + 2]!.toFixed(8)}`);
  return `${lines.join("\n")}\n`;
}

// ---- what is timed in the page

interface SphereDraw {
  /** ms since the page's navigation started, when the drawing had finished. */
  at: number;
  vertices: number;
  instances: number;
}

/**
 * Records every instanced draw call of at least `spheres` instances; after each, reading a pixel
 * waits until the drawing is done.
 */
function probeScript(spheres: number): string {
  return `
    window.__sphereDraws = [];
    for (const name of ["drawArraysInstanced", "drawElementsInstanced"]) {
      const proto = WebGL2RenderingContext.prototype;
      const original = proto[name];
      proto[name] = function (...args) {
        const result = original.apply(this, args);
        const instances = args[args.length - 1];
        if (instances >= ${spheres}) {
          this.readPixels(0, 0, 1, 1, this.RGBA, this.UNSIGNED_BYTE, new Uint8Array(4));
          window.__sphereDraws.push({ at: performance.now(), vertices: name === "drawArraysInstanced" ? args[2] : args[1], instances });
        }
        return result;
      };
    }`;
}

async function sphereDraws(page: Page): Promise<SphereDraw[]> {
  return page.evaluate(() => (window as unknown as { __sphereDraws: SphereDraw[] }).__sphereDraws);
}

async function firstSphereDraw(page: Page): Promise<SphereDraw> {
  await page.waitForFunction(() => (window as unknown as { __sphereDraws: unknown[] }).__sphereDraws.length > 0, undefined, { timeout: 0, polling: 100 });
  return (await sphereDraws(page))[0]!;
}

async function launch(spheres: number): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: chromiumPath!, args: BROWSER_ARGS });
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.addInitScript(probeScript(spheres));
  return { browser, page };
}

// ---- the two sides

interface KelvoRound {
  first: SphereDraw;
  later: SphereDraw[];
  canvas: { width: number; height: number };
}

async function kelvoRound(file: string, spheres: number): Promise<KelvoRound> {
  const kelvo = await startKelvo({ args: ["--read", file] });
  const { browser, page } = await launch(spheres);
  try {
    await page.goto(kelvo.url);
    const first = await firstSphereDraw(page);
    await page.waitForTimeout(watchSeconds * 1000);
    const later = (await sphereDraws(page)).slice(1);
    const canvas = await page.evaluate(() => {
      const element = document.querySelector("[data-test=viewer3d] canvas") as HTMLCanvasElement;
      return { width: element.clientWidth, height: element.clientHeight };
    });
    return { first, later, canvas };
  } finally {
    await browser.close();
    await kelvo.stop();
  }
}

async function plainRound(address: string, spheres: number): Promise<SphereDraw> {
  const { browser, page } = await launch(spheres);
  try {
    await page.goto(address);
    return await firstSphereDraw(page);
  } finally {
    await browser.close();
  }
}

// ---- the run

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-large-structure-bench-"));
let failed = false;
try {
  const { fractional, cartesian } = crystal(cells);
  const atoms = cartesian.length / 3;
  const file = path.join(folder, "POSCAR");
  fs.writeFileSync(file, poscar(cells, fractional));
  const detail = budgetedSphereDetail(DRAW_STRUCTURE_DEFAULTS.drawQuality, atoms);
  const silicon = readDefaultAtomData()[14]!;

  const site = path.join(folder, "site");
  await buildFixture("plain-spheres", site);
  fs.writeFileSync(path.join(site, "positions.bin"), cartesian);
  const server = await serveFolder(site);
  const port = (server.address() as AddressInfo).port;

  console.log(`${atoms} atoms, subdivision level ${detail} (${sphereTriangles(detail)} triangles per sphere, ${atoms * sphereTriangles(detail)} in all), ${rounds} rounds`);
  const kelvo: KelvoRound[] = [];
  const plain: SphereDraw[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const k = await kelvoRound(file, atoms);
      kelvo.push(k);
      const query = new URLSearchParams({
        detail: String(detail),
        radius: String(silicon.rCov * atomRadiusFactor),
        color: silicon.color,
        width: String(k.canvas.width),
        height: String(k.canvas.height),
        antialias: "yes",
      });
      const p = await plainRound(`http://127.0.0.1:${port}/index.html?${query}`, atoms);
      plain.push(p);
      console.log(
        `round ${round + 1}: Kelvo ${k.first.at.toFixed(0)} ms (${k.later.length} later sphere draws, at ${k.later.map((d) => d.at.toFixed(0)).join(", ") || "-"} ms), plain three.js ${p.at.toFixed(0)} ms`,
      );
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }

  for (const [name, draw] of [...kelvo.map((k) => ["Kelvo", k.first] as const), ...plain.map((p) => ["plain", p] as const)]) {
    if (draw.instances !== atoms || draw.vertices !== 3 * sphereTriangles(detail)) {
      console.log(`FAIL: ${name} drew ${draw.instances} spheres of ${draw.vertices} vertices; expected ${atoms} of ${3 * sphereTriangles(detail)}`);
      failed = true;
    }
  }
  const kelvoMs = median(kelvo.map((k) => k.first.at));
  const plainMs = median(plain.map((p) => p.at));
  const ratio = kelvoMs / plainMs;
  const laterDraws = median(kelvo.map((k) => k.later.length));
  console.log("side              first frame ms (median)");
  console.log(`Kelvo             ${kelvoMs.toFixed(0).padStart(8)}`);
  console.log(`plain three.js    ${plainMs.toFixed(0).padStart(8)}`);
  console.log(`ratio Kelvo/plain ${ratio.toFixed(2).padStart(8)}   (target: at most 3: ${ratio <= 3 ? "met" : "MISSED"})`);
  console.log(`Kelvo sphere draws after the first, within ${watchSeconds} s (median): ${laterDraws}`);
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}
if (failed) process.exit(1);
