/**
 * Coordination polyhedra end to end: Kelvo on the default project (its symmetry node passing the file on as read) reads a 2 × 2 × 2 supercell of
 * cubic SrTiO3 at start; in the polyhedra panel the Ti atoms are chosen as centres, and the main
 * window draws one octahedron per Ti of the cell (the Ti images that the bonds node adds around the
 * cell have incomplete polyhedra and are dropped). Ctrl and a click on an octahedron picks it.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { drawnState, fitCamera, sceneListing, selectNode, until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";
import { passThroughSymmetryProject } from "../support/passThroughProject.js";

const A = 3.905;

/** SrTiO3, Sr at the corners and Ti at the centre of each of the 2 × 2 × 2 cubes, as a POSCAR. */
function perovskiteSupercell(): string {
  const sr: number[][] = [];
  const ti: number[][] = [];
  const o: number[][] = [];
  for (let i = 0; i < 2; i++)
    for (let j = 0; j < 2; j++)
      for (let k = 0; k < 2; k++) {
        const at = (x: number, y: number, z: number) => [(i + x) / 2, (j + y) / 2, (k + z) / 2];
        sr.push(at(0, 0, 0));
        ti.push(at(0.5, 0.5, 0.5));
        o.push(at(0.5, 0.5, 0), at(0.5, 0, 0.5), at(0, 0.5, 0.5));
      }
  const side = (2 * A).toFixed(4);
  return [
    "SrTiO3 2x2x2",
    "1.0",
    `${side} 0 0`,
    `0 ${side} 0`,
    `0 0 ${side}`,
    "Sr Ti O",
    `${sr.length} ${ti.length} ${o.length}`,
    "Direct",
    ...[...sr, ...ti, ...o].map((p) => p.map((v) => v.toFixed(6)).join(" ")),
    "",
  ].join("\n");
}

/** The polyhedron that the last pick chose, from the main window's ControlStore: marked by the measures panel, or still waiting there. */
function pickedPolyhedron(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const app = (document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__;
    const pinia = app.config.globalProperties.$pinia as { state: { value: { control: { polyhedronNewIdx?: number; polyhedronCurrentIdx?: number } } } };
    const control = pinia.state.value.control;
    return control.polyhedronCurrentIdx ?? control.polyhedronNewIdx ?? null;
  });
}

describe("octahedra of a perovskite supercell are drawn and picked", { skip: noChromium }, () => {
  const shot = (name: string) => screenshotPath(`polyhedra-drawing-${name}`);
  let session: KelvoInBrowser;
  let page: Page;
  const polyhedraGroup = async () => (await sceneListing(page)).below("Group DrawPolyhedra-polyhedra") ?? [];
  /** How many objects of each kind and name the polyhedra group holds. */
  const drawnKinds = async () => {
    const counts: Record<string, number> = {};
    for (const line of await polyhedraGroup()) counts[line] = (counts[line] ?? 0) + 1;
    return counts;
  };
  const polyhedra = (field: string) => page.locator(`[data-panel="polyhedra"] [data-field="${field}"]`);

  before(async () => {
    const folder = tempFolder("kelvo-polyhedra-page-");
    const file = path.join(folder, "SrTiO3.vasp");
    fs.writeFileSync(file, perovskiteSupercell());
    session = await openKelvoInBrowser({ args: [passThroughSymmetryProject(folder), "--enable", "--read", file], viewport: { width: 1280, height: 1000 } });
    page = session.page;
    console.log(`# screenshots in ${screenshotsFolder}`);
  });

  after(async () => {
    await session?.close();
  });

  test("with bonds between Ti and O only, choosing Ti as centres draws eight octahedra", async () => {
    await until("the supercell is drawn", () => drawnState(page), (s) => s.atoms >= 40, session);
    // A bond scale of 0.90 joins Ti and O (1.95 Å against 0.9 × 2.33 Å) and neither pair with Sr.
    await selectNode(page, "Bonds", "bonds");
    const scale = page.locator('[data-panel="bonds"] [data-field="bondScale"] [role="slider"]');
    await scale.focus();
    for (let k = 0; k < 20; k++) await scale.press("ArrowLeft");
    await page.locator('[data-panel="bonds"]').getByText("For all atom pairs (0.90)").waitFor();

    await selectNode(page, "Poly", "polyhedra");
    const field = page.locator('[data-panel="polyhedra"] [data-test="selector-text"] input');
    await field.fill("Ti");
    await field.press("Enter");
    const kinds = await until("the octahedra are drawn", drawnKinds, (k) => k["Mesh Polyhedron"] === 8, session);
    assert.deepEqual(kinds, { "Mesh Polyhedron": 8, LineSegments: 8 }, "the Ti images around the cell have no polyhedron");
    await fitCamera(page);
    await page.screenshot({ path: shot("1-octahedra") });
  });

  test("an exact count of four drops every octahedron, and its Ti from the structure drawn", async () => {
    const before = (await drawnState(page)).atoms;
    await polyhedra("constrain-vertices").getByRole("button", { name: "Exact" }).click();
    await polyhedra("count-vertices").getByText("Vertices (3)").waitFor();
    await polyhedra("count-vertices").locator(".slider-step--plus").click();
    await until("no polyhedron is left", drawnKinds, (k) => Object.keys(k).length === 0, session);
    await until("the Ti are gone", () => drawnState(page), (s) => s.atoms <= before - 8, session);
    await page.screenshot({ path: shot("2-exact-4") });
    await polyhedra("constrain-vertices").getByRole("button", { name: "Any" }).click();
    await until("the octahedra are back", drawnKinds, (k) => k["Mesh Polyhedron"] === 8, session);
  });

  test("a faulty selector is shown under the field and leaves the drawing", async () => {
    const field = page.locator('[data-panel="polyhedra"] [data-test="selector-text"] input');
    await field.fill("Ti Qq");
    await field.press("Enter");
    await page.locator('[data-panel="polyhedra"]').getByText('Invalid atom symbol "qq"').waitFor();
    assert.deepEqual(await drawnKinds(), { "Mesh Polyhedron": 8, LineSegments: 8 });
    await page.locator('[data-panel="polyhedra"] [data-test="atoms-chooser"]').screenshot({ path: shot("3-selector-fault") });
  });

  test("Ctrl and a click on an octahedron picks it", async () => {
    const canvas = await page.locator("canvas").first().boundingBox();
    assert.ok(canvas, "the viewer's canvas");
    let picked: number | null = null;
    // Scan the middle of the view until a click lands on a face rather than an atom or the background.
    scan: for (let row = 2; row <= 8; row++) {
      for (let column = 2; column <= 8; column++) {
        await page.keyboard.down("Control");
        await page.mouse.click(canvas.x + (canvas.width * column) / 10, canvas.y + (canvas.height * row) / 10);
        await page.keyboard.up("Control");
        picked = await pickedPolyhedron(page);
        if (picked !== null) break scan;
      }
    }
    assert.ok(picked !== null && Number.isInteger(picked) && picked >= 0 && picked < 8, `picked ${picked}`);
    await page.screenshot({ path: shot("4-picked") });
  });
});
