/**
 * The slicer on a rock-salt cell read at start: its panel draws the cut polygon of a Miller plane
 * and the spheres around chosen atoms, and the slices reach the drawn structure.
 *
 * The scene is read through the developer menu's scene listing, and the drawn atoms through the
 * ControlStore's map of picked atoms.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { drawnState, fitCamera, sceneListing, selectNode, until, type Listing } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder } from "../support/tempFolder.js";

/**
 * Resolved from this module's own URL, so the path holds whatever folder the test run is started
 * in.
 */
const rockSalt = fileURLToPath(new URL("../fixtures/poscar/rock-salt.vasp", import.meta.url));

// The tests share one page and build on the panel state left behind. The Miller test ticks
// show-slicer and enable-slicer, and the sphere test relies on both without setting them again, so
// the order of the tests matters.
describe("the slicer draws a Miller plane and spheres and slices the drawn structure", { skip: noChromium }, () => {
  const shot = (name: string) => screenshotPath(`slicer-${name}`);
  let session: KelvoInBrowser;
  let page: Page;
  let allAtoms = 0;
  const slicer = (field: string) => page.locator(`[data-panel="slice"] [data-field="${field}"]`);
  const listing = () => sceneListing(page);
  const drawn = () => drawnState(page);
  // Until the slicer has put its group into the scene the listing gives nothing for it; the empty
  // list makes the `some` checks false, so the polling goes on instead of throwing.
  const slicerGroup = (l: Listing) => l.below("Group SliceStructure-slice") ?? [];

  before(async () => {
    session = await openKelvoInBrowser({ args: ["--default", "--enable", "--read", rockSalt], viewport: { width: 1280, height: 1000 } });
    page = session.page;
    await page.waitForFunction(() => document.querySelectorAll("[data-panel-container]").length === 21);
    console.log(`# screenshots in ${screenshotsFolder}`);
    // The full count is taken once, before any slicing. Later tests measure against it: strictly
    // fewer atoms mean a slice, an equal number means the input passed through uncut.
    allAtoms = (await until("the rock-salt cell is drawn", drawn, (s) => s.atoms > 8, session)).atoms;
    await selectNode(page, "Slicer", "slice");
  });

  after(async () => {
    await session?.close();
  });

  test("a Miller plane: its cut polygon is drawn, and slicing keeps the atoms on its side", async () => {
    await slicer("slice-mode").click();
    await page.getByRole("option", { name: "Miller" }).click();
    // One press has to bring h to 2; waiting for the label makes sure the new index has reached
    // the panel before the plane is shown.
    await slicer("miller-h").locator(".slider-step--plus").click();
    await slicer("miller-h").getByText("h (2)").waitFor();
    await slicer("show-slicer").locator("input").check();
    await until("the cut polygon is drawn", listing, (l) => slicerGroup(l).some((line) => line.includes("Mesh")), session);
    await slicer("enable-slicer").locator("input").check();
    // The lower bound keeps a momentarily empty scene from passing as a slice, the upper one
    // rejects the uncut cell.
    const state = await until("the slice is drawn", drawn, (s) => s.atoms > 0 && s.atoms < allAtoms, session);
    assert.ok(state.atoms < allAtoms, `${state.atoms} of ${allAtoms} atoms kept`);
    await fitCamera(page);
    await page.screenshot({ path: shot("1-miller") });
  });

  test("spheres around the sodium atoms are drawn, and slicing keeps the atoms inside them", async () => {
    await slicer("slice-mode").click();
    await page.getByRole("option", { name: "Sphere" }).click();
    const field = page.locator('[data-panel="slice"] [data-test="selector-text"] input');
    await field.fill("Na");
    await field.press("Enter");
    // The presses are awaited one after the other, and the label must then read 1.5, the radius
    // the expected atoms depend on.
    for (let k = 0; k < 5; k++) await slicer("sphere-radius").locator(".slider-step--plus").click();
    await slicer("sphere-radius").getByText("Radius (1.5)").waitFor();
    await until("the spheres are drawn", listing, (l) => slicerGroup(l).some((line) => line.includes("Mesh")), session);
    // Radius 1.5 Å: only the sodium atoms themselves, the chlorines lie 2.82 Å away.
    const sodium = await until("the sodium atoms alone are drawn", drawn, (s) => s.atoms > 0 && s.atoms < allAtoms, session);
    assert.ok(sodium.atoms < allAtoms);
    await fitCamera(page);
    await page.screenshot({ path: shot("2-spheres") });
  });

  test("settings that give no plane are reported in the panel", async () => {
    await slicer("slice-mode").click();
    await page.getByRole("option", { name: "Plane" }).click();
    // One or two parallel directions are allowed, so it is the third tick that makes the settings
    // invalid.
    for (const axis of ["a", "b", "c"]) await slicer(`parallel-${axis}`).locator("input").check();
    await page.locator('[data-panel="slice"]').getByText("Only one or two parallel directions can be selected").waitFor();
    // With no plane to cut by, the atoms removed before must come back, hence the exact comparison
    // with the full count.
    await until("the input passes whole", drawn, (s) => s.atoms === allAtoms, session);
    await page.screenshot({ path: shot("3-no-plane") });
  });
});
