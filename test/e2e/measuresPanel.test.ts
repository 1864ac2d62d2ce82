/**
 * Measures end to end: Kelvo on the default project reads one cubic SrTiO3 cell; the measures panel
 * shows its summary, measures three atoms picked with Ctrl+click in the view, lists the bonds of one
 * atom with yellow length labels, and gives the volume of the Ti octahedron picked under Polyhedra.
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
 * Edge of the cubic cell in ångström. The expected octahedron volume in the last test is derived
 * from it too.
 */
const A = 3.905;
/**
 * Ti sits at the cell's centre and the O atoms at face centres, so each Ti–O distance is A / 2 =
 * 1.9525. The empty last entry ends the text with a line break.
 */
const POSCAR = [
  "SrTiO3",
  "1.0",
  `${A} 0 0`,
  `0 ${A} 0`,
  `0 0 ${A}`,
  "Sr Ti O",
  "1 1 3",
  "Direct",
  "0 0 0",
  "0.5 0.5 0.5",
  "0.5 0.5 0",
  "0.5 0 0.5",
  "0 0.5 0.5",
  "",
].join("\n");

/**
 * What is picked in the view: the indices of the selected atoms, and the index of the marked
 * polyhedron or null if there is none.
 */
interface Selection {
  atoms: number[];
  polyhedron: number | null;
}

/**
 * Reads the selection from the page's own Pinia store, reached through the Vue app mounted on
 * #app. The function runs inside the browser, so it cannot use variables of this test and returns
 * plain data.
 */
function selection(page: Page): Promise<Selection> {
  return page.evaluate(() => {
    const app = (document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__;
    const pinia = app.config.globalProperties.$pinia as {
      state: { value: { control: { atomsSelected: number[]; polyhedronCurrentIdx?: number } } };
    };
    const control = pinia.state.value.control;
    // `??` replaces a missing index only, so polyhedron 0 stays 0 and is not taken for "none".
    return { atoms: [...control.atomsSelected], polyhedron: control.polyhedronCurrentIdx ?? null };
  });
}

describe("the measures panel measures what is picked in the view", { skip: noChromium }, () => {
  const shot = (name: string) => screenshotPath(`measures-panel-${name}`);
  let session: KelvoInBrowser;
  let page: Page;
  // Set at the end of the first test, once the camera is fitted. The later tests turn grid
  // positions into clicks with it, so they depend on that test and on the canvas keeping its
  // place.
  let canvas: { x: number; y: number; width: number; height: number };
  const panel = () => page.locator('[data-panel="measure"]');
  const field = (name: string) => panel().locator(`[data-field="${name}"]`);
  // Cell separators and line breaks inside a row are collapsed to single spaces, which lets the
  // tests split rows on a space and match them with simple patterns.
  const rows = async (name: string) => (await field(name).locator("tr").allInnerTexts()).map((text) => text.replace(/\s+/g, " ").trim());

  async function ctrlClick(point: { x: number; y: number }): Promise<void> {
    await page.keyboard.down("Control");
    await page.mouse.click(point.x, point.y);
    await page.keyboard.up("Control");
  }

  /**
   * Points of the view on distinct atoms, found by picking over a grid of the view's middle: a pick
   * that selects an atom is noted and undone (a second pick of an atom deselects it).
   */
  async function atomPoints(count: number): Promise<{ x: number; y: number }[]> {
    // Keyed by atom index, so two grid points that hit the same atom count as one. The search
    // expects nothing to be selected when it starts.
    const found = new Map<number, { x: number; y: number }>();
    // Covers 10% to 90% of the canvas in steps of a twentieth, at most 17 × 17 points. Both loops
    // check the number found, so the search ends as soon as it is reached.
    for (let row = 2; row <= 18 && found.size < count; row++) {
      for (let column = 2; column <= 18 && found.size < count; column++) {
        const point = { x: canvas.x + (canvas.width * column) / 20, y: canvas.y + (canvas.height * row) / 20 };
        await ctrlClick(point);
        const { atoms } = await selection(page);
        if (atoms.length === 0) continue;
        if (!found.has(atoms[0]!)) found.set(atoms[0]!, point);
        // Undoing the pick keeps the selection empty, so the next point's result has one atom at
        // most and `atoms[0]` is the one just hit.
        await ctrlClick(point);
        assert.deepEqual((await selection(page)).atoms, [], "a second pick deselects the atom");
      }
    }
    assert.equal(found.size, count, "atoms found in the view");
    // A Map keeps insertion order, so the points come back in the order their atoms were found.
    return [...found.values()];
  }

  before(async () => {
    const folder = tempFolder("kelvo-measures-page-");
    const file = path.join(folder, "SrTiO3.vasp");
    fs.writeFileSync(file, POSCAR);
    session = await openKelvoInBrowser({ args: ["--default", "--enable", "--read", file], viewport: { width: 1280, height: 1000 } });
    page = session.page;
    console.log(`# screenshots in ${screenshotsFolder}`);
  });

  after(async () => {
    await session?.close();
  });

  test("the summary counts the atoms inside the cell, sorted by symbol, with the cell", async () => {
    await until("the cell is drawn", () => drawnState(page), (s) => s.atoms >= 5, session);
    // A bond scale of 0.90 joins Ti and O only: the Ti polyhedron is then the octahedron of its six O.
    await selectNode(page, "Bonds", "bonds");
    const scale = page.locator('[data-panel="bonds"] [data-field="bondScale"] [role="slider"]');
    await scale.focus();
    // The scale is lowered by keyboard, and the label is then read back, so a different start
    // value or step size would show up here and not as a wrong polyhedron later.
    for (let k = 0; k < 20; k++) await scale.press("ArrowLeft");
    await page.locator('[data-panel="bonds"]').getByText("For all atom pairs (0.90)").waitFor();
    await selectNode(page, "Meas", "measure");
    await field("summary").waitFor();
    const summary = await rows("summary");
    // The bonds node adds the images of the atoms around the cell: five of them are inside.
    assert.match(summary[1]!, /^Atoms count \(inside unit cell\): \d+ \(5\)$/);
    // The total per element depends on how many images are drawn, so it is replaced by "n" and the
    // count inside the cell is what gets compared: "O 12 (3)" would become "O n (3)".
    assert.deepEqual(summary.slice(2, 5).map((row) => row.replace(/ \d+ /, " n ")), ["O n (3)", "Sr n (1)", "Ti n (1)"]);
    assert.match(summary[5]!, /^Bonds count: \d+$/);
    await panel().locator(".cell-parameters").waitFor();
    // Fitting comes before measuring the canvas, and the clicks of the later tests rely on this
    // view.
    await fitCamera(page);
    const box = await page.locator("canvas").first().boundingBox();
    assert.ok(box, "the viewer's canvas");
    canvas = box;
  });

  test("three picked atoms: their coordinates, three distances and the angle agree", async () => {
    const points = await atomPoints(3);
    // The search left nothing selected, so these clicks add the three atoms in order, which makes
    // them A, B and C.
    for (const point of points) await ctrlClick(point);
    await until("three atoms selected", () => selection(page), (s) => s.atoms.length === 3, session);
    // The fourth row is the angle. Waiting for it means the three distances above it are there as
    // well.
    await field("measures").locator("tr").nth(3).waitFor();
    const selected = await rows("selected-atoms");
    assert.deepEqual(selected.map((row) => row.split(" ").slice(0, 2).join(" ")), ["Atom A:", "Atom B:", "Atom C:"]);
    // Each row ends in a bracketed coordinate list, which is valid JSON from the "[" on.
    const positions = selected.map((row) => JSON.parse(row.slice(row.indexOf("["))) as number[]);
    const distance = (p: number[], q: number[]) => Math.hypot(p[0]! - q[0]!, p[1]! - q[1]!, p[2]! - q[2]!);
    const [a, b, c] = positions as [number[], number[], number[]];
    const measures = await rows("measures");
    const values = measures.map((row) => Number(row.split(" ").at(-1)));
    assert.deepEqual(
      measures.map((row) => row.replace(/ [\d.]+$/, "")),
      ["Distance A\u2013B:", "Distance B\u2013C:", "Distance A\u2013C:", "Angle A\u2013B\u2013C:"],
    );
    assert.ok(measures.every((row) => /\d\.\d{5}$/.test(row)), "5 decimals");
    // The distances are recomputed from the coordinates as printed in the panel, so they are
    // compared within 2e-3 and not exactly.
    [distance(a, b), distance(b, c), distance(a, c)].forEach((d, k) => assert.ok(Math.abs(values[k]! - d) < 2e-3, `${measures[k]} against ${d}`));
    // The angle is the one at B, so both vectors start there. For perpendicular vectors such as
    // (1.9525, 0, 0) and (0, 1.9525, 0) the dot product is 0 and the angle 90°.
    const ba = a.map((v, k) => v - b[k]!);
    const bc = c.map((v, k) => v - b[k]!);
    const angle = (Math.acos((ba[0]! * bc[0]! + ba[1]! * bc[1]! + ba[2]! * bc[2]!) / (distance(a, b) * distance(b, c))) * 180) / Math.PI;
    assert.ok(Math.abs(values[3]! - angle) < 0.1, `angle ${values[3]} against ${angle}`);
    assert.deepEqual((await sceneListing(page)).below("Group AtomSelectors-measure"), ["Points AtomMarker (3)"]);
    await page.screenshot({ path: shot("1-three-atoms") });

    // Picking the last atom again leaves two: the B–C, A–C and angle rows go.
    await ctrlClick(points[2]!);
    // The distance A–B is the one row left with two atoms.
    await until("two measures rows gone", () => rows("measures"), (r) => r.length === 1, session);
    await field("deselect").click();
    await until("nothing selected", () => selection(page), (s) => s.atoms.length === 0, session);
    await field("measures").waitFor({ state: "detached" });
  });

  test("under Bonds one atom's bonds are listed by index and labelled in the view", async () => {
    await field("measurement-type").getByRole("button", { name: "Bonds" }).click();
    const [point] = await atomPoints(1);
    await ctrlClick(point!);
    await field("bond-lengths").waitFor();
    const listed = await rows("bond-lengths");
    const indices = listed.map((row) => Number(row.split(" ")[0]));
    // The copy is sorted with a numeric comparison, because the default sort compares text and
    // would put 10 before 2.
    assert.deepEqual(indices, [...indices].sort((x, y) => x - y), "ascending indices");
    assert.ok(listed.every((row) => /^\d+ [A-Z][a-z]? \d\.\d{5}$/.test(row)), listed.join(" | "));
    const group = await until(
      "the labels and the marker are drawn",
      async () => (await sceneListing(page)).below("Group AtomSelectors-measure") ?? [],
      (lines) => lines.includes("Points AtomMarker"),
      session,
    );
    // The listing adds a number in brackets for repeated entries and leaves it out for a single
    // one, so the expected line depends on how many bonds the atom has.
    assert.deepEqual(group, [listed.length > 1 ? `Mesh (${listed.length})` : "Mesh", "Points AtomMarker"], "one length label per bond");
    await page.screenshot({ path: shot("2-bonds") });
  });

  test("under Polyhedra the picked octahedron's volume is shown, and a second pick hides it", async () => {
    await field("measurement-type").getByRole("button", { name: "Polyhedra" }).click();
    // Changing the measurement type clears the atom left from the previous test. The scan below
    // relies on starting with an empty selection.
    await until("nothing selected", () => selection(page), (s) => s.atoms.length === 0, session);
    await selectNode(page, "Poly", "polyhedra");
    const selector = page.locator('[data-panel="polyhedra"] [data-test="selector-text"] input');
    await selector.fill("Ti");
    await selector.press("Enter");
    await until(
      "the octahedron is drawn",
      async () => (await sceneListing(page)).below("Group DrawPolyhedra-polyhedra") ?? [],
      (lines) => lines.includes("Mesh Polyhedron"),
      session,
    );
    await selectNode(page, "Meas", "measure");
    let hit: { x: number; y: number } | undefined;
    // Tries the middle of the view, 30% to 70% each way. The label lets the first hit leave both
    // loops at once.
    scan: for (let row = 6; row <= 14; row++) {
      for (let column = 6; column <= 14; column++) {
        const point = { x: canvas.x + (canvas.width * column) / 20, y: canvas.y + (canvas.height * row) / 20 };
        await ctrlClick(point);
        if ((await selection(page)).polyhedron !== null) {
          hit = point;
          break scan;
        }
        // The click may land on an atom instead; it is deselected so that picks do not pile up
        // during the scan.
        if ((await selection(page)).atoms.length > 0) await field("deselect").click();
      }
    }
    assert.ok(hit, "a click lands on the octahedron");
    // A failed read counts as "no rows yet", so polling goes on until the volume row appears.
    const volume = await until("the volume is shown", () => rows("polyhedron-volume").catch(() => []), (r) => r.length === 1, session);
    // An octahedron whose corners are at distance d from its centre has the volume 4/3 · d³. Here
    // d = A / 2 = 1.9525, which gives about 9.9246.
    const expected = (4 / 3) * (A / 2) ** 3;
    assert.match(volume[0]!, /^Polyhedra volume: \d+\.\d{5}$/);
    assert.ok(Math.abs(Number(volume[0]!.split(" ").at(-1)) - expected) < 1e-4, `${volume[0]} against ${expected}`);
    await page.screenshot({ path: shot("3-polyhedron") });

    // The same point is clicked again, since picking a marked polyhedron a second time unmarks it.
    await ctrlClick(hit);
    await until("the octahedron is unmarked", () => selection(page), (s) => s.polyhedron === null, session);
    await field("polyhedron-volume").waitFor({ state: "detached" });
  });
});
