/**
 * The chart windows of the structure-set analysis end to end. Kelvo reads POSCAR sequences with
 * their energy files into the node `sets`; the panel fits them and opens, with its own buttons,
 * the formation-energy hull of a Cu–Au set (two components), its phase diagram after the
 * variable-composition transitions, the composition triangle of a Mg–Si–O set (three components,
 * sent to the open hull window as an update) and the energy-volume chart of a Si set (one
 * component). What each window draws is read off its SVG and seen on screenshots.
 */
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { selectNode, until } from "../support/mainWindowScene.js";
import { ProtocolClient } from "../support/protocolClient.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";

/** One structure: species counts (in the set's species order), cubic cell edge (Å) and energy per atom (eV). */
interface Made {
  /**
   * Holds an entry for every species of the set, zero included; `writeSet` leaves the zeros out of
   * the file.
   */
  counts: number[];
  edge: number;
  energy: number;
}

/** Cu–Au: the hull runs through Cu, Cu3Au, CuAu and Au; CuAu3 lies 0.05 eV above it; a dense CuAu and a dense Cu win under pressure. */
const CU_AU: Made[] = [
  { counts: [4, 0], edge: 3.61, energy: -3.7 },
  { counts: [0, 4], edge: 4.08, energy: -3.2 },
  { counts: [2, 2], edge: 3.85, energy: -3.6 },
  { counts: [3, 1], edge: 3.75, energy: -3.68 },
  { counts: [1, 3], edge: 3.98, energy: -3.35 },
  { counts: [2, 2], edge: 3.55, energy: -3.5 },
  { counts: [4, 0], edge: 3.35, energy: -3.55 },
];
/** Mg–Si–O: MgO, SiO2, MgSiO3 and Mg2SiO4 below the corners, MgSi and Mg2Si above. */
const MG_SI_O: Made[] = [
  { counts: [1, 0, 0], edge: 7, energy: -1.5 },
  { counts: [0, 1, 0], edge: 7, energy: -5.0 },
  { counts: [0, 0, 2], edge: 7, energy: -4.9 },
  { counts: [1, 0, 1], edge: 7, energy: -4.0 },
  { counts: [0, 1, 2], edge: 7, energy: -5.9 },
  { counts: [1, 1, 3], edge: 7, energy: -5.2 },
  { counts: [2, 1, 4], edge: 7, energy: -4.85 },
  { counts: [1, 1, 0], edge: 7, energy: -3.4 },
  { counts: [2, 1, 0], edge: 7, energy: -2.9 },
];
/** Si8 over a range of volumes: a bowl of energies with two structures above it. */
const SI: Made[] = [5.1, 5.2, 5.3, 5.4, 5.5, 5.6, 5.7, 5.35, 5.55].map((edge, k) => ({
  counts: [8],
  edge,
  energy: -5.4 + 0.9 * (edge - 5.43) ** 2 + (k >= 7 ? 0.04 : 0),
}));

/**
 * Writes a set as two parallel files: structure k in the POSCAR sequence belongs to line k of the
 * energy file. Cu3Au with counts [3, 1], edge 3.75 and -3.68 eV per atom becomes a block with "Cu
 * Au" and "3 1", four positions, and the energy line -14.720000.
 */
function writeSet(folder: string, name: string, symbols: string[], set: Made[]): { file: string; energyFile: string } {
  const blocks: string[] = [];
  const energies: string[] = [];
  set.forEach(({ counts, edge, energy }, k) => {
    // Absent species are dropped from both the symbol and the count line, so [4, 0] is written as
    // "Cu" and "4" and not as a gold count of zero.
    const present = counts.map((count, s) => ({ symbol: symbols[s]!, count })).filter((p) => p.count > 0);
    const total = counts.reduce((sum, count) => sum + count, 0);
    // Spreads the atoms over distinct fractional positions: with four atoms x runs 0.1, 0.3, 0.5,
    // 0.7 and y runs 0.2, 0.3, 0.4, 0.5, while z stays at 0.3. No two atoms coincide.
    const atoms = Array.from({ length: total }, (_, a) => [0.1 + a / (total + 1), 0.2 + (0.5 * a) / (total + 1), 0.3].map((f) => f.toFixed(6)).join(" "));
    // A cubic cell: the edge on the diagonal, zeros elsewhere.
    const cell = [0, 1, 2].map((axis) => [0, 1, 2].map((c) => (c === axis ? edge : 0).toFixed(6)).join(" "));
    blocks.push([`${name} ${k + 1}`, "1.0", ...cell, present.map((p) => p.symbol).join(" "), present.map((p) => p.count).join(" "), "Direct", ...atoms].join("\n"));
    // The sets are given per atom but the file takes the energy of the whole cell, hence the
    // factor: CuAu at -3.6 with four atoms gives -14.400000.
    energies.push((energy * total).toFixed(6));
  });
  const file = path.join(folder, `${name}.poscar`);
  const energyFile = path.join(folder, `${name}.energy`);
  // The blocks follow each other without a blank line between them; each starts with its own title
  // line.
  fs.writeFileSync(file, `${blocks.join("\n")}\n`);
  fs.writeFileSync(energyFile, `${energies.join("\n")}\n`);
  return { file, energyFile };
}

/**
 * Turns an error that arrives as a field of the reply into an exception naming the channel, so a
 * failed step stops the test at once. Without a payload the call is made with no argument at all,
 * rather than with an undefined one.
 */
async function invokeOk(client: ProtocolClient, channel: string, payload?: unknown): Promise<any> {
  const reply = (await client.invoke(channel, ...(payload === undefined ? [] : [payload]))) as { error?: string };
  if (reply && typeof reply.error === "string") throw new Error(`${channel}: ${reply.error}`);
  return reply;
}

/** The unovis marks: scatter points and timeline segments carry their kind in a generated class name. */
const POINT = "[class*='-point']";

// The tests form one sequence. The first fits the Cu–Au set and opens the hull window, the second
// derives transitions from that same set, and the third replaces the set and expects the hull
// window still to be open.
describe("structure-set chart windows", { skip: noChromium }, () => {
  let session: KelvoInBrowser;
  let client: ProtocolClient;
  let page: Page;
  let folder: string;

  before(async () => {
    folder = tempFolder("kelvo-structure-set-charts-");
    session = await openKelvoInBrowser({ args: ["--default"], viewport: { width: 1280, height: 2200 } });
    page = session.page;
    // A second client with a window id of its own on the same back end: it sends the reader and
    // set commands directly, while the page shows the panel that reacts to them.
    client = await ProtocolClient.connect(session.kelvo.url, { windowId: "structure-set-charts", route: "/structure-set-charts" });
    await selectNode(page, "Analyze", "sets");
    console.log(`# screenshots in ${screenshotsFolder}`);
  });
  after(async () => {
    // A failure to close the client is swallowed, so that the browser session is closed in any
    // case.
    await client?.close().catch(() => undefined);
    await session?.close();
  });

  const panel = () => page.locator('[data-panel="sets"]');
  const field = (name: string) => panel().locator(`[data-field="${name}"]`);
  const text = (name: string) => panel().locator(`[data-test="${name}"]`);
  const shot = async (window: Page, name: string) => {
    // The inner callback runs one frame after the outer one, which gives pending changes a chance
    // to be painted before the picture is taken.
    await window.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))));
    await window.screenshot({ path: screenshotPath(`structure-set-charts-${name}`) });
  };

  /** Empties the set, reads a sequence with its energies and collects every step of it. */
  async function collect(name: string, symbols: string[], set: Made[]): Promise<void> {
    const files = writeSet(folder, name, symbols, set);
    // Capturing is off while the files change, so that no structure enters the set before its
    // energies have been read. The order is: stop, empty, read structures, read energies, start
    // again.
    await invokeOk(client, "sets:capture", { enableAnalysis: false });
    client.send("sets:reset");
    await invokeOk(client, "reader:read", { format: "POSCAR + ENERGY", fileToRead: files.file });
    await invokeOk(client, "reader:aux-read", { format: "POSCAR + ENERGY", auxFileToRead: files.energyFile });
    await invokeOk(client, "sets:capture", { enableAnalysis: true });
    // Starts at 2 because the reader already stands at the first step after reading. For the seven
    // Cu–Au structures that makes six step calls, yet the count awaited below is 7, the first step
    // included.
    for (let step = 2; step <= set.length; step++) await invokeOk(client, "reader:step", { step });
    await until("the set is collected", () => text("count").textContent(), (t) => t === `Count: ${set.length}`, session);
  }

  /** Chooses the number of components and fits the set to its elements (the identity matrix). */
  async function fit(components: number, species: number): Promise<void> {
    await field("number-components").getByRole("button", { name: String(components), exact: true }).click();
    // A single component has no matrix to fill in and nothing to fit, so choosing the number is
    // enough.
    if (components === 1) return;
    for (let c = 0; c < components; c++) {
      for (let s = 0; s < species; s++) {
        // The first index is the component, the second the species. Ones on the diagonal make
        // every component a pure element: for Cu–Au the rows are 1 0 and 0 1.
        const input = field(`matrix-${c}-${s}`).locator("input");
        await input.fill(c === s ? "1" : "0");
        await input.blur();
      }
    }
    // The button becomes usable once the matrix is accepted; waiting here reports a rejected
    // matrix under its own message instead of as a click that timed out.
    await until("the matrix can be fitted", () => field("compute-compositions").isDisabled(), (disabled) => !disabled, session);
    await field("compute-compositions").click();
    await until("the compositions are fitted", () => text("compositions").textContent(), (t) => /^Compositions: \d+$/.test(t ?? ""), session);
  }

  async function pressForWindow(button: string): Promise<Page> {
    // The wait for the new page is set up before the click, as a window that opens quickly would
    // otherwise be missed.
    const popup = session.context.waitForEvent("page");
    await field(button).click();
    const window = await popup;
    // Errors thrown inside the chart window do not fail the test by themselves; printing them
    // explains a chart that never appears.
    window.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await window.waitForLoadState();
    return window;
  }

  /** What a chart draws: its marks, the hull squares, the labels with their connectors and the legend items. */
  interface Drawn {
    /**
     * Read from the chart's data attribute. The three-component test waits for it to rise, to tell
     * an updated drawing from the old one.
     */
    version: number;
    points: { fill: string; square: boolean; size: number }[];
    lines: number;
    labels: string[];
    connectors: number;
    places: string[];
    legend: { name: string; inactive: boolean }[];
    text: string;
  }
  // Takes the whole picture in one call inside the window, so that marks, labels and legend belong
  // to the same moment. It suits polling with `until`, where the condition compares several of
  // these values with each other.
  const drawn = (window: Page): Promise<Drawn> =>
    window.locator("body").evaluate((body) => {
      const chart = body.querySelector<HTMLElement>('[data-test="chart"]')!;
      // Marks that have been switched off can stay in the SVG with no extent, so callers that care
      // about visibility must also check that `size` is above zero.
      const marks = Array.from(chart.querySelectorAll<SVGPathElement>("svg [class*='-point'] > path"));
      return {
        version: Number(chart.dataset.version),
        points: marks.map((p) => ({ fill: p.style.fill, square: (p.getAttribute("d") ?? "").includes("h"), size: Math.round(p.getBBox().width) })),
        lines: chart.querySelectorAll("svg [class*='-line-component'] path[class*='-linePath']").length,
        labels: Array.from(chart.querySelectorAll('[data-test="label"] text'), (t) => t.textContent?.trim() ?? ""),
        connectors: chart.querySelectorAll('[data-test="label"] line').length,
        places: Array.from(chart.querySelectorAll<HTMLElement>('[data-test="label"]'), (g) => `${g.dataset.left} ${g.dataset.top}`),
        legend: Array.from(body.querySelectorAll('[data-test="legend"] [class*="-legendItem"]'))
          .filter((item) => /-legendItem(\s|$)/.test(item.getAttribute("class") ?? ""))
          .map((item) => ({ name: item.textContent?.trim() ?? "", inactive: item.innerHTML.includes("inactive-opacity") })),
        text: chart.innerText,
      };
    });
  // Two moves one pixel apart: the first brings the pointer onto the mark, the second is a
  // movement on it, so the tooltip gets its event either way. The mark must be visible, as a
  // hidden one has no bounding box.
  const hoverPoint = async (window: Page, mark: Locator) => {
    const box = (await mark.boundingBox())!;
    await window.mouse.move(box.x + box.width / 2 - 1, box.y + box.height / 2);
    await window.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  };

  // Opened by the first test and drawn into again by the three-component one, so it must not be
  // closed in between.
  let hull: Page;

  test("two components: formation energy over composition with the hull, its labels, tooltips and legend", async () => {
    await collect("cu-au", ["Cu", "Au"], CU_AU);
    // Filtering and the removal of duplicates are switched off because the chart is expected to
    // show one circle for every structure of the set.
    await field("filter").locator("input").uncheck();
    await field("remove-duplicates").locator("input").uncheck();
    await fit(2, 2);
    hull = await pressForWindow("show-chart");
    await hull.setViewportSize({ width: 1000, height: 900 });
    // Labels and connectors must agree in number before anything is checked; a picture taken
    // between the two would lack some connectors.
    const first = await until("the hull is drawn with its connectors", () => drawn(hull), (d) => d.points.length > 0 && d.connectors === d.labels.length, session);
    const squares = first.points.filter((p) => p.square && p.size > 0);
    const circles = first.points.filter((p) => !p.square);
    assert.equal(circles.length, CU_AU.length, "one circle per structure");
    // Relative to the line from Cu to Au, Cu3Au lies at -0.105 eV and CuAu at -0.15. CuAu3 reaches
    // just -0.025 where the hull is at -0.075, so it gets no square.
    assert.equal(squares.length, 4, "Cu, Cu3Au, CuAu and Au are on the hull");
    assert.ok(squares.every((p) => p.fill === "rgb(255, 0, 0)"));
    assert.ok(new Set(circles.map((p) => p.fill)).size > 2, "coloured by formation energy");
    // Ordered from Cu to Au, with the atom counts of the cell and not the reduced formula: the 1:1
    // vertex reads Cu₂Au₂.
    assert.deepEqual(first.labels, ["Cu₄", "Cu₃Au", "Cu₂Au₂", "Au₄"]);
    assert.equal(first.lines, 1, "the hull polyline");
    assert.match(first.text, /Composition ratio/);
    assert.match(first.text, /Enthalpy of formation \(eV\/atom\)/);
    assert.deepEqual(first.legend.map((item) => item.name), ["structures", "on the convex hull", "labels"]);
    assert.equal(await hull.locator('[data-test="close"]').evaluate((button) => button === document.activeElement), true);
    await shot(hull, "hull-2");

    // The CuAu square's tooltip: a hull vertex is at distance 0.
    await hoverPoint(hull, hull.locator('[data-vertex="2"]'));
    // Steps count from 1, so step 3 is the third entry of CU_AU. The vertex number counts from 0
    // along the hull: Cu, Cu3Au, then CuAu as number 2.
    const tooltip = hull.locator("[class*='-tooltip']").filter({ hasText: "Step: 3" });
    await tooltip.waitFor();
    // The formation energy is -3.6 minus the mean of -3.7 and -3.2, that is -3.6 + 3.45 = -0.15.
    assert.deepEqual((await tooltip.innerText()).split("\n"), ["Cu2Au2", "Step: 3", "Composition: 1:1", "Enthalpy of formation: -0.1500", "Distance from convex hull: 0.0000"]);
    assert.equal(await tooltip.locator("b sub").count(), 2, "the formula's counts are subscripts");
    await shot(hull, "hull-2-tooltip");
    // Parks the pointer in a corner, so that the tooltip does not cover the marks or the legend in
    // what follows.
    await hull.mouse.move(5, 5);

    // Legend clicks switch the structures, the squares and the labels off and on.
    const legendItem = (name: string) => hull.locator('[data-test="legend"] [class*="-legendItem"]').filter({ hasText: name }).first();
    // The class pattern also matches parts nested in a legend item, which is why `legendItem`
    // takes the first match.
    await legendItem("structures").click();
    await legendItem("on the convex hull").click();
    await legendItem("labels").click();
    const hidden = await until("structures, squares and labels hidden", () => drawn(hull), (d) => d.labels.length === 0 && !d.points.some((p) => p.size > 0), session);
    assert.ok(hidden.legend.every((item) => item.inactive), "every item dimmed");
    assert.equal(hidden.lines, 1, "the polyline stays");
    await shot(hull, "hull-2-hidden");
    for (const name of ["structures", "on the convex hull", "labels"]) await legendItem(name).click();
    // Seven circles and four squares must have an extent again, 11 marks in all, along with the
    // four labels.
    await until("everything back", () => drawn(hull), (d) => d.labels.length === 4 && d.points.filter((p) => p.size > 0).length === CU_AU.length + 4, session);

    // Distance colouring with its legend; None colours every structure alike and turns the legend off.
    await hull.locator('[data-mode="distance"]').click();
    await hull.locator('[data-test="show-legend"] input').check();
    await hull.locator('[data-test="colour-legend"]').waitFor();
    assert.match(await hull.locator('[data-test="colour-legend"]').innerText(), /Distance/);
    await shot(hull, "hull-2-distance");
    await hull.locator('[data-mode="none"]').click();
    await until("plain structures", () => drawn(hull), (d) => d.points.filter((p) => !p.square).every((p) => p.fill === "rgb(196, 92, 16)"), session);
    await hull.locator('[data-test="colour-legend"]').waitFor({ state: "detached" });
    // Puts back the colouring the window began with, since the three-component test goes on using
    // it.
    await hull.locator('[data-mode="formation"]').click();
  });

  test("the phase diagram of the transitions: timelines, tooltips, details of a clicked segment, the summary switch", async () => {
    // Works on the Cu–Au set fitted by the test before; the next `collect` empties that set, so
    // this test has to stay between the two.
    await field("compute-transitions").click();
    await text("variable-transitions").waitFor();
    const diagram = await pressForWindow("show-phase-diagram");
    await diagram.setViewportSize({ width: 1600, height: 950 });
    const chart = diagram.locator('[data-test="chart"]');
    const segments = chart.locator("svg rect[class*='-line']");
    const rowLabels = () => chart.locator("svg [class*='-labels'] text").allTextContents();
    /** The first segment drawn in the row of a label. */
    async function segmentInRow(label: string): Promise<Locator> {
      // Finds the row by geometry: a segment belongs to a label when their vertical middles are
      // less than 10 px apart. The pattern is anchored at both ends because "Cu" alone would also
      // match the row CuAu.
      const labelBox = (await chart.locator("svg [class*='-labels'] text").filter({ hasText: new RegExp(`^${label}$`) }).boundingBox())!;
      const middle = labelBox.y + labelBox.height / 2;
      for (let k = 0; k < (await segments.count()); k++) {
        const box = (await segments.nth(k).boundingBox())!;
        if (Math.abs(box.y + box.height / 2 - middle) < 10) return segments.nth(k);
      }
      throw new Error(`no segment in the row ${label}`);
    }
    await until("the summary is drawn", () => segments.count(), (n) => n >= 4, session);
    assert.ok((await segments.evaluateAll((all) => all.map((r) => r.getBoundingClientRect().width))).every((w) => w > 0), "every segment has a length");
    const summaryRows = await rowLabels();
    // The summary groups by reduced composition, so the two Cu2Au2 cells share the row CuAu; the
    // detailed view further down has a row Cu₂Au₂ instead.
    assert.ok(["Cu", "Au", "CuAu", "Cu₃Au"].every((label) => summaryRows.includes(label)), `rows ${summaryRows.join(", ")}`);
    assert.match(await chart.innerText(), /Pressure \(GPa\)/);
    assert.equal(await chart.locator("svg [class*='-tick'] text").first().textContent(), "-200", "the pressure axis reaches -200 GPa");

    // A summary segment: its tooltip and the composition's structures with their merged ranges.
    const cuAuSegment = await segmentInRow("CuAu");
    await hoverPoint(diagram, cuAuSegment);
    const tooltip = diagram.locator("[class*='-tooltip']").filter({ hasText: "Pressure range:" });
    await tooltip.waitFor();
    // The upper end is fixed at 200.0, as CuAu is expected to last to the end of the pressure
    // range. The lower end is a computed transition pressure, so just its format is checked.
    assert.match(await tooltip.innerText(), /^CuAu\s+Pressure range: -?\d+\.\d\u2002\u27F7\u2002200\.0$/);
    await cuAuSegment.click();
    const summary = diagram.locator('[data-test="summary-details"]');
    await summary.waitFor();
    assert.equal(await diagram.locator('[data-test="details-title"]').innerText(), "Composition: CuAu");
    const summaryDetails = await summary.locator("tbody tr").allInnerTexts();
    assert.ok(summaryDetails.length >= 1);
    // Table cells come out separated by tabs. The step must be 3 or 6, the two entries of CU_AU
    // with counts [2, 2], the second being the denser one.
    for (const row of summaryDetails) assert.match(row, /^Cu\s*\d*\s*Au\s*\d*\t(3|6)\t-?\d+\.\d\u2002\u27F7\t-?\d+\.\d$/);
    await shot(diagram, "phase-summary");
    // The rows that fill the chart below the last composition hold no segment: a click there clears the details.
    const lastRow = (await chart.locator("svg [class*='-labels'] text").last().boundingBox())!;
    await diagram.mouse.click(lastRow.x + 400, lastRow.y + 150);
    await summary.waitFor({ state: "detached" });
    assert.equal(await diagram.locator('[data-test="details-title"]').innerText(), "");

    // The detailed view: one row per formula, a clicked segment lists every run of that formula.
    await diagram.locator('[data-test="show-summary"] input').uncheck();
    await summary.waitFor({ state: "detached" });
    assert.equal(await diagram.locator('[data-test="details-title"]').innerText(), "", "the switch clears the details");
    // The segment count alone would not do: the summary also had at least four, so its old drawing
    // could pass for the new one.
    await until("the structures are drawn", () => chart.getAttribute("data-summary"), (v) => v === "false", session);
    await until("the structure timelines", () => segments.count(), (n) => n >= 4, session);
    const rows = await rowLabels();
    assert.ok(rows.includes("Cu₂Au₂") && rows.includes("Cu₄"), `rows ${rows.join(", ")}`);
    await (await segmentInRow("Cu₂Au₂")).click();
    const structures = diagram.locator('[data-test="structure-details"]');
    await structures.waitFor();
    const details = await structures.locator("tbody tr").allInnerTexts();
    assert.ok(details.length >= 1);
    // The columns are the two ends of the pressure range, a value with four decimals and the step,
    // again 3 or 6 for the two CuAu cells.
    for (const row of details) assert.match(row, /^-?\d+\.\d\u2002\u27F7\t-?\d+\.\d\t-?\d+\.\d{4}\t(3|6)$/);
    await shot(diagram, "phase-structures");
    // A click beside the rows (below the axis) clears the details.
    const box = (await chart.boundingBox())!;
    await diagram.mouse.click(box.x + box.width - 30, box.y + box.height - 10);
    await structures.waitFor({ state: "detached" });
    // Listening starts before the click, because the window may be gone before a later wait could
    // notice.
    const closed = diagram.waitForEvent("close");
    await diagram.locator('[data-test="close"]').click();
    await closed;
  });

  test("three components: the composition triangle arrives as an update of the open hull window", async () => {
    // Kept for its version number: the Cu–Au drawing already has labels with matching connectors,
    // so without the comparison below the old picture would be accepted at once.
    const before = await drawn(hull);
    await collect("mg-si-o", ["Mg", "Si", "O"], MG_SI_O);
    await fit(3, 3);
    // Pressed directly and not through `pressForWindow`, which would wait for a new page that does
    // not come while the hull window is open.
    await field("show-chart").click();
    const triangle = await until("the triangle is drawn", () => drawn(hull), (d) => d.version > before.version && d.connectors === d.labels.length && d.labels.length > 0, session);
    assert.equal(await hull.locator('[data-test="chart"]').getAttribute("data-dimension"), "3");
    assert.equal(triangle.points.filter((p) => !p.square).length, MG_SI_O.length);
    const squares = triangle.points.filter((p) => p.square);
    // Each hull vertex carries one label, corners included, so the two numbers must agree.
    assert.equal(squares.length, triangle.labels.length);
    assert.ok(squares.length >= 5, `${squares.length} hull vertices`);
    assert.ok(triangle.labels.includes("SiO₂") && triangle.labels.includes("MgSiO₃"), triangle.labels.join(", "));
    assert.ok(triangle.lines >= 2, "the facet outlines and the border");
    assert.doesNotMatch(triangle.text, /Composition ratio/, "no axes");
    // The corner labels sit at 10 % of the height from the bottom (Mg, Si) and from the top (O).
    assert.ok(triangle.places.includes("50 10") && triangle.places.includes("10 90") && triangle.places.includes("90 90"), triangle.places.join(", "));
    await shot(hull, "hull-3");
  });

  test("one component: energy over volume with the hull, tooltips and distance colouring", async () => {
    await collect("si", ["Si"], SI);
    await field("number-components").getByRole("button", { name: "1", exact: true }).click();
    // Unlike the triangle, this chart comes in a window of its own, so a new page is awaited here.
    const ev = await pressForWindow("show-chart");
    await ev.setViewportSize({ width: 1130, height: 950 });
    // All marks here are structures: the hull is drawn as a line without squares, which is why the
    // number of points equals the size of the set.
    const first = await until("the chart is drawn", () => drawn(ev), (d) => d.points.length === SI.length, session);
    assert.ok(first.points.every((p) => p.fill === "rgb(196, 92, 16)"), "plain structures first");
    assert.equal(first.lines, 1, "the hull polyline");
    assert.match(first.text, /Cell volume \(Å³\)/);
    assert.match(first.text, /Energy per structure \(eV\)/);
    assert.equal(await ev.locator('[data-test="colour-legend"]').count(), 0);
    await shot(ev, "ev");

    // Which structure the fourth mark stands for is not assumed; its step is read from the tooltip
    // and used to look up the input.
    await hoverPoint(ev, ev.locator("svg [class*='-point']").nth(3));
    const tooltip = ev.locator("div[class*='-tooltip']").filter({ hasText: "Volume:" });
    await tooltip.waitFor();
    const shown = /^Si8\s+Step:\s+(\d+)\s+Energy:\s+(-\d+\.\d{4})\s+Distance:\s+(\d+\.\d{4}|—)\s+Volume:\s+(\d+\.\d{4})$/.exec(await tooltip.innerText());
    assert.ok(shown, await tooltip.innerText());
    // The step counts from 1 and the array from 0. Step 4, for example, is the cell with edge 5.4,
    // whose volume 5.4³ must be shown as 157.4640.
    const structure = SI[Number(shown[1]) - 1]!;
    assert.equal(shown[4], (structure.edge ** 3).toFixed(4));
    assert.equal(await tooltip.locator("b sub").count(), 1, "Si8 with its count as a subscript");
    await shot(ev, "ev-tooltip");
    await ev.mouse.move(5, 5);

    await ev.locator('[data-mode="distance"]').click();
    await ev.locator('[data-test="show-legend"] input').check();
    await ev.locator('[data-test="colour-legend"]').waitFor();
    assert.match(await ev.locator('[data-test="colour-legend"]').innerText(), /Convex hull distance/);
    // The new colours may arrive after the click, so the chart is polled until more than two
    // different fills are present; a plain chart has one.
    const coloured = await until("coloured by distance", () => drawn(ev), (d) => new Set(d.points.map((p) => p.fill)).size > 2, session);
    assert.equal(coloured.points.length, SI.length);
    await shot(ev, "ev-distance");
    await ev.locator('[data-mode="none"]').click();
    await ev.locator('[data-test="colour-legend"]').waitFor({ state: "detached" });
    // Without a colouring there is nothing for a legend to explain, so its switch must be disabled
    // as well as the legend gone.
    assert.equal(await ev.locator('[data-test="show-legend"] input').isDisabled(), true);
  });
});
