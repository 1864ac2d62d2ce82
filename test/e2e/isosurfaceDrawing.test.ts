/**
 * Isosurfaces end to end: Kelvo on the default project reads a cube file with two oxygen atoms in a
 * hexagonal cell and the density of two Gaussians around them; in the isosurface panel the surface
 * is shown, then nested surfaces are drawn, one mesh per value, each closed around both atoms.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { drawnState, fitCamera, sceneListing, selectNode, until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";

/** Sides of the grid. */
const N = 30;
/** Edge of the hexagonal cell (bohr) and its height. */
const A = 12;
const C = 11;

/** A cube file: O at fractional (1/3, 2/3, 1/4) and (2/3, 1/3, 3/4), each with a periodic Gaussian of density around it. */
function twoAtomCube(): string {
  const atoms = [
    [1 / 3, 2 / 3, 0.25],
    [2 / 3, 1 / 3, 0.75],
  ];
  // The second vector is 120° from the first and as long: with A = 12 it is (-6, 10.392, 0), of
  // length √(36 + 108) = 12.
  const a = [A, 0, 0];
  const b = [-A / 2, (A * Math.sqrt(3)) / 2, 0];
  const c = [0, 0, C];
  // Fractional to Cartesian, as the sum of the cell vectors weighted by the coordinates. The first
  // atom, (1/3, 2/3, 1/4), lands at (0, 6.928, 2.75).
  const cartesian = (f: number[]) => [0, 1, 2].map((k) => f[0]! * a[k]! + f[1]! * b[k]! + f[2]! * c[k]!);
  const density = (f: number[]) =>
    atoms.reduce((sum, atom) => {
      // Wraps each fractional difference into -0.5 to 0.5, so that density continues across the
      // cell's faces. For f = 0.9 and p = 0.25 the difference 0.65 becomes -0.35. Adding 1.5 keeps
      // the second remainder positive for negative differences.
      const d = cartesian(atom.map((p, k) => ((((f[k]! - p) % 1) + 1.5) % 1) - 0.5));
      return sum + Math.exp(-(d[0]! ** 2 + d[1]! ** 2 + d[2]! ** 2) / 4);
    }, 0);
  const lines = ["two oxygen atoms", "density", "2 0.0 0.0 0.0"];
  // A cube file gives the number of points and the vector of one grid step, not the full edge: 12
  // / 30 makes the first line "30 0.400000 0.000000 0.000000".
  for (const v of [a, b, c]) lines.push(`${N} ${v.map((x) => (x / N).toFixed(6)).join(" ")}`);
  for (const atom of atoms) lines.push(`8 0.0 ${cartesian(atom).map((x) => x.toFixed(6)).join(" ")}`);
  const values: string[] = [];
  // The format wants the third index running fastest, hence the loop order. Points stop at 29/30,
  // because the one at 1 would repeat the one at 0.
  for (let i = 0; i < N; i++) for (let j = 0; j < N; j++) for (let k = 0; k < N; k++) values.push(density([i / N, j / N, k / N]).toExponential(5));
  // Six values to a line. As 30 is a multiple of 6, each run along the third axis also ends at a
  // line end.
  for (let k = 0; k < values.length; k += 6) lines.push(values.slice(k, k + 6).join(" "));
  return `${lines.join("\n")}\n`;
}

describe("isosurfaces of a cube file's density are drawn", { skip: noChromium }, () => {
  const shot = (name: string) => screenshotPath(`isosurface-drawing-${name}`);
  let session: KelvoInBrowser;
  let page: Page;
  // The group may be absent from the scene; an empty list then lets the waits keep polling instead
  // of failing on undefined.
  const meshes = async () => (await sceneListing(page)).below("Group Isosurface-iso") ?? [];
  const iso = (field: string) => page.locator(`[data-panel="iso"] [data-field="${field}"]`);

  before(async () => {
    // The file has to exist before the start, since Kelvo receives its path on the command line.
    const file = path.join(tempFolder("kelvo-isosurface-page-"), "two-oxygen.cube");
    fs.writeFileSync(file, twoAtomCube());
    session = await openKelvoInBrowser({ args: ["--default", "--enable", "--read", file], viewport: { width: 1280, height: 1000 } });
    page = session.page;
    console.log(`# screenshots in ${screenshotsFolder}`);
  });

  after(async () => {
    await session?.close();
  });

  test("showing the surface draws one mesh at the middle of the data range", async () => {
    await until("the atoms are drawn", () => drawnState(page), (s) => s.atoms >= 2, session);
    await selectNode(page, "Isosurface", "iso");
    const panel = page.locator('[data-panel="iso"]');
    await panel.getByText("Dataset (0)").waitFor();
    await panel.getByText(/^Isosurface value \(0\.\d{4}\)$/).waitFor();
    await iso("show-isosurface").locator("input").check();
    // The joined text equals this name when the list has exactly one entry; a second mesh would
    // add a comma and another name.
    await until("one surface is drawn", meshes, (m) => m.join() === "Mesh Isosurface0", session);
    await fitCamera(page);
    await page.screenshot({ path: shot("1-single") });
  });

  test("nested surfaces: five meshes from the lowest to the highest value", async () => {
    await iso("nested-isosurfaces").locator("input").check();
    await page.locator('[data-panel="iso"]').getByText("Number of isosurfaces (2)").waitFor();
    await until("two surfaces are drawn", meshes, (m) => m.length === 2, session);
    // Nesting starts with two surfaces, so three clicks bring the number to five.
    for (let k = 0; k < 3; k++) await iso("count-isosurfaces").locator(".slider-step--plus").click();
    await page.locator('[data-panel="iso"]').getByText("Number of isosurfaces (5)").waitFor();
    const drawn = await until("five surfaces are drawn", meshes, (m) => m.length === 5, session);
    assert.deepEqual(drawn, [0, 1, 2, 3, 4].map((i) => `Mesh Isosurface${i}`));
    // Lower opacity lets the inner surfaces show through the outer ones in the screenshot.
    for (let k = 0; k < 5; k++) await iso("opacity").locator(".slider-step--minus").click();
    await page.locator('[data-panel="iso"]').getByText("Opacity (0.5)").waitFor();
    await fitCamera(page);
    await page.screenshot({ path: shot("2-nested") });
    await page.locator('[data-panel="iso"]').screenshot({ path: shot("3-panel") });
  });
});
