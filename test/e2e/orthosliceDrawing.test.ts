/**
 * Orthoslices end to end: Kelvo on the default project reads at start a CHGCAR whose charge sits
 * in two blobs around the atoms of a cubic cell; in the orthoslice panel the slice and its isolines
 * are switched on, the plane and the axis moved, and the isolines drawn at the class boundaries.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { drawnState, fitCamera, sceneListing, selectNode, until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";

/**
 * Grid points along the three cell vectors. The third differs from the others so that the panel's
 * plane count, 20 or 24, tells axis C from axis A.
 */
const SIDES = [20, 20, 24];
/**
 * Fractional coordinates chosen to fall exactly on grid planes: 0.25 × 20 is plane 5 along A and
 * 0.75 × 24 is plane 18 along C, the planes the tests move to.
 */
const ATOMS = [
  [0.25, 0.25, 0.25],
  [0.75, 0.75, 0.75],
];

/** A 6 Å cubic cell with two atoms and, on the grid, a Gaussian blob around each (nearest image). */
function chargedCell(): string {
  const [nx, ny, nz] = SIDES as [number, number, number];
  const values: string[] = [];
  // Takes a fractional distance to the nearest periodic image, so the result stays within half a
  // cell: 0.95 − 0.25 = 0.70 becomes −0.30.
  const wrap = (d: number) => d - Math.round(d);
  // The first axis has to run fastest, as a CHGCAR lists its grid; another nesting would move the
  // blobs away from their atoms.
  for (let k = 0; k < nz; k++)
    for (let j = 0; j < ny; j++)
      for (let i = 0; i < nx; i++) {
        let v = 0;
        ATOMS.forEach(([u, w, t], n) => {
          const d2 = wrap(i / nx - u!) ** 2 + wrap(j / ny - w!) ** 2 + wrap(k / nz - t!) ** 2;
          // The peaks are 10 at the first atom and 8 at the second. Each falls to 1/e where the
          // squared fractional distance is 0.02, so the first blob is down to about 3.68 there.
          v += (n === 0 ? 10 : 8) * Math.exp(-d2 / 0.02);
        });
        values.push(v.toExponential(5));
      }
  const lines: string[] = [];
  // Ten values go on a line, which makes 960 lines of the 20 × 20 × 24 = 9600 values.
  for (let k = 0; k < values.length; k += 10) lines.push(values.slice(k, k + 10).join(" "));
  // The blank line ends the atom positions, and the grid sides after it must match the loop bounds
  // above, or the values would be read onto the wrong points.
  return ["two blobs", "1.0", "6 0 0", "0 6 0", "0 0 6", "Si O", "1 1", "Direct", ...ATOMS.map((p) => p.join(" ")), "", ` ${SIDES.join(" ")}`, ...lines, ""].join("\n");
}

// The tests share one session and run in order: each starts from the axis, plane and switches that
// the one before left in the panel.
describe("an orthoslice with isolines is drawn from a CHGCAR", { skip: noChromium }, () => {
  const shot = (name: string) => screenshotPath(`orthoslice-drawing-${name}`);
  let session: KelvoInBrowser;
  let page: Page;
  // A function rather than a constant, because page is assigned only in the before hook.
  const panel = () => page.locator('[data-panel="ortho"]');
  const field = (name: string) => panel().locator(`[data-field="${name}"]`);
  /** What the scene holds of the orthoslice: whether the slice mesh is there, and the isolines group's lines. */
  const drawn = async () => {
    const listing = await sceneListing(page);
    return { slice: listing.lines.includes("Mesh Orthoslice-ortho"), isolines: listing.below("Group Isolines-ortho") ?? [] };
  };
  /** A screenshot once the menu that the scene listing opened has gone. */
  const screenshot = async (name: string) => {
    await page.locator('[data-menu-item="Show scene 3D"]').waitFor({ state: "hidden" });
    await page.screenshot({ path: shot(name) });
  };

  before(async () => {
    // The file has to be on disk before Kelvo starts, since its path is passed on the command
    // line.
    const folder = tempFolder("kelvo-orthoslice-page-");
    const file = path.join(folder, "CHGCAR");
    fs.writeFileSync(file, chargedCell());
    session = await openKelvoInBrowser({ args: ["--default", "--enable", "--read", file], viewport: { width: 1280, height: 1000 } });
    page = session.page;
    console.log(`# screenshots in ${screenshotsFolder}`);
  });

  after(async () => {
    // The session is undefined if opening it failed, and the optional call then lets the original
    // error stand.
    await session?.close();
  });

  test("switching the slice and the isolines on draws both; plane 5 normal to A runs through the first blob", async () => {
    await until("the atoms are drawn", () => drawnState(page), (s) => s.atoms >= 2, session);
    await selectNode(page, "Ortho", "ortho");
    // These labels show that the volume has reached the node: the first dataset, plane 0 and the
    // 20 planes along A. The switches are used only after that.
    await panel().getByText("Dataset (0)").waitFor();
    await panel().getByText("Plane (0 of 20)").waitFor();
    await panel().getByText("Values range (").waitFor();
    await field("show-orthoslice").locator("input").check();
    await field("show-isolines").locator("input").check();
    const scene = await until("the slice and its isoline are drawn", drawn, (d) => d.slice && d.isolines.length === 1, session);
    assert.deepEqual(scene.isolines, ["LineSegments"]);
    const plus = field("plane").locator(".slider-step--plus");
    // Each click moves one plane, so five lead from 0 to 5, and 5/20 = 0.25 is where the first
    // atom lies.
    for (let k = 0; k < 5; k++) await plus.click();
    await panel().getByText("Plane (5 of 20)").waitFor();
    const isoPlus = field("iso-value").locator(".slider-step--plus");
    // With Ctrl held, three clicks are enough to bring the value to 3.000, which the next wait
    // confirms.
    for (let k = 0; k < 3; k++) await isoPlus.click({ modifiers: ["Control"] });
    await panel().getByText("Isoline value (3.000)").waitFor();
    await fitCamera(page);
    await screenshot("1-axis-a-plane-5");
  });

  test("normal to C at plane 18 through the second blob, with five classes: six isolines", async () => {
    await field("axis").getByRole("button", { name: "C" }).click();
    // The change of axis keeps plane 5 but takes the count from the third side, 24. Thirteen
    // clicks then reach 18, and 18/24 = 0.75 is the second atom's height.
    await panel().getByText("Plane (5 of 24)").waitFor();
    const plus = field("plane").locator(".slider-step--plus");
    for (let k = 0; k < 13; k++) await plus.click();
    await panel().getByText("Plane (18 of 24)").waitFor();
    await field("use-classes").locator("input").check();
    await panel().getByText("Number of classes (5)").waitFor();
    // Five classes have six boundaries, counting both ends of the range. The listing folds the six
    // equal objects into one entry, "LineSegments (6)", so the array has length 1 and its joined
    // text is compared.
    await until("six isolines at the class boundaries", drawn, (d) => d.isolines.join() === "LineSegments (6)", session);
    await fitCamera(page);
    await screenshot("2-axis-c-classes-plane-18");
  });

  test("coloured isolines on a grayscale slice, redrawn without the node", async () => {
    await field("color-isolines").locator("input").check();
    await field("colormap").click();
    // The open list is looked up from the page because it is rendered in an overlay outside the
    // panel.
    await page.locator(".v-overlay .v-list-item").filter({ hasText: "grayscale" }).click();
    await until("still six isolines", drawn, (d) => d.slice && d.isolines.join() === "LineSegments (6)", session);
    await screenshot("3-grayscale-colored-isolines");
  });

  test("hiding the slice leaves the isolines", async () => {
    await field("show-orthoslice").locator("input").uncheck();
    await until("the isolines alone", drawn, (d) => d.isolines.length === 1, session);
    await screenshot("4-isolines-only");
  });
});
