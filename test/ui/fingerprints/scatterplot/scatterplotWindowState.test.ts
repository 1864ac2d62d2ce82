/*
 * Drives the scatterplot window's state without a browser, through a fake bridge for messages and
 * a recording context for drawing. Records are pushed as JSON on the window's data channel; the
 * tests then call the handlers and look at the refs, the painted shapes and the messages sent.
 * Redraws caused by a changed ref come on Vue's next tick, so those checks await it first.
 * Selections hold positions in the record, not ids, and outlive both a new record and a change of
 * plot. Bridge, context and theme are set afresh before each test.
 */
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { nextTick } from "vue";
import { FingerprintsSystemChannel, type ScatterplotRecord } from "../../../../src/core/contracts/fingerprints.js";
import { SystemChannel } from "../../../../src/core/contracts/systemChannels.js";
import { useBridge } from "../../../../src/frontend/client/routesClient.js";
import { currentTheme } from "../../../../src/frontend/stores/theme.js";
import type { PlotContext } from "../../../../src/ui/fingerprints/scatterplot/drawScatterplot.js";
import { SCATTERPLOT_ROUTE, useScatterplotWindow } from "../../../../src/ui/fingerprints/scatterplot/scatterplotWindowState.js";
import { FakeBridge, nextTurns } from "../../../frontend/support/fakeBridge.js";

/** A canvas context that keeps the circles, lines and texts painted since the last clear. */
class RecordingContext {
  fillStyle = "";
  strokeStyle = "";
  lineWidth = 1;
  font = "";
  dash: number[] = [];
  circles: { x: number; y: number; r: number; fill?: string; stroke?: string }[] = [];
  lines: { from: number[]; to: number[]; dash: number[] }[] = [];
  texts: string[] = [];
  rects = 0;
  /**
   * Holds the arc since the last `beginPath`; whether it is set tells `stroke` if it is drawing a
   * ring or a line.
   */
  private path: { x: number; y: number; r: number } | undefined;
  private from: number[] = [];
  private to: number[] = [];
  /**
   * Taken as the start of a repaint, so the lists show one frame and not everything ever drawn.
   */
  clearRect() {
    this.circles = [];
    this.lines = [];
    this.texts = [];
    this.rects = 0;
  }
  /**
   * Without this reset a line stroked after a circle would be recorded as another ring.
   */
  beginPath() {
    this.path = undefined;
  }
  arc(x: number, y: number, r: number) {
    this.path = { x, y, r };
  }
  fill() {
    // The colour is stored with the circle, because `fillStyle` has changed by the time a test
    // looks.
    if (this.path) this.circles.push({ ...this.path, fill: this.fillStyle });
  }
  /**
   * Rings and lines end in the same call, so the kind is decided by whether an arc came first.
   */
  stroke() {
    if (this.path) this.circles.push({ ...this.path, stroke: this.strokeStyle });
    else this.lines.push({ from: this.from, to: this.to, dash: this.dash });
  }
  moveTo(x: number, y: number) {
    this.from = [x, y];
  }
  lineTo(x: number, y: number) {
    this.to = [x, y];
  }
  setLineDash(dash: number[]) {
    this.dash = dash;
  }
  fillText(text: string) {
    this.texts.push(text);
  }
  strokeRect() {
    this.rects++;
  }
}

/**
 * With 100 pixels a side, a plot position turns into pixels by multiplying by 100 and flipping y.
 */
const SIZE = { width: 100, height: 100 };
// Pixels: (10, 90), (50, 50), (90, 10), (52, 50)
const POINTS: [number, number][] = [[0.1, 0.1], [0.5, 0.5], [0.9, 0.9], [0.52, 0.5]];

function scatterRecord(extra: Partial<ScatterplotRecord> = {}): ScatterplotRecord {
  // Group 0 holds positions 0 and 3 and group 1 holds 1 and 2; ids are position + 11.
  return { id: [11, 12, 13, 14], points: POINTS, values: [0, 1, 1, 0], countGroups: 2, hasEnergies: true, fidelity: [], ...extra };
}

let bridge: FakeBridge;
let ctx: RecordingContext;

/**
 * Context, size and area are handed over as functions. The canvas is 100 × 100 but the area 1000 ×
 * 900, so labels have room beyond the canvas.
 */
function openWindow() {
  const w = useScatterplotWindow({ context: () => ctx as unknown as PlotContext, size: () => SIZE, area: () => ({ width: 1000, height: 900 }) });
  const push = (record: unknown) => bridge.push(SystemChannel.data(SCATTERPLOT_ROUTE), { scatterplot: JSON.stringify(record) });
  return { w, push };
}

/**
 * Time defaults to 0, which matters only for rectangle moves, where the gap between events counts.
 */
const at = (cx: number, cy: number, ctrl = false, time = 0) => ({ cx, cy, ctrl, time });
const sentOn = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.payloads[0]);

// The bridge has to be in place before a test opens its window, or the window's requests would not
// reach this one. `console.error` is silenced here; the test that checks logging puts its own in.
beforeEach(() => {
  bridge = new FakeBridge();
  useBridge(bridge);
  ctx = new RecordingContext();
  currentTheme.value = "dark";
  console.error = () => undefined;
});

describe("scatterplot window", () => {
  test("a record replaces the one held and redraws; its selectedPoints become the selection; data without the record changes nothing", async () => {
    const { w, push } = openWindow();
    push(scatterRecord({ selectedPoints: [2, 0] }));
    // No tick is awaited: a pushed record is drawn before `push` returns. Filled circles are the
    // points themselves, stroked ones the selection rings.
    assert.deepEqual(ctx.circles.filter((c) => c.fill).map((c) => [c.x, c.y, c.r]), [[10, 90, 5], [50, 50, 5], [90, 10, 5], [52, 50, 5]]);
    // The order is part of the check, since a set keeps the order in which positions were added.
    assert.deepEqual([...w.selection], [2, 0]);
    assert.deepEqual(w.groupSizeText.value, "Group size:  2");
    push(scatterRecord({ id: [21, 22, 23, 24] }));
    assert.deepEqual([...w.selection], [2, 0], "a record without selectedPoints keeps the selection");
    bridge.push(SystemChannel.data(SCATTERPLOT_ROUTE), { error: "failed" });
    assert.deepEqual(w.record.value.id, [21, 22, 23, 24]);
    // The first data that comes after an update is dropped.
    bridge.requestOn(SystemChannel.initialData(SCATTERPLOT_ROUTE)).resolve({ scatterplot: JSON.stringify(scatterRecord({ id: [1, 2, 3, 4] })) });
    // Lets the handlers of the resolved request run; checked at once, the record would look
    // unchanged whatever they did.
    await nextTurns();
    assert.deepEqual(w.record.value.id, [21, 22, 23, 24]);
  });

  test("rings of radius + 5 only round selected positions that name a point; the fidelity plot gets the dashed diagonal and no rings", async () => {
    const { w, push } = openWindow();
    push(scatterRecord({ selectedPoints: [1, 7] }));
    // Position 7 stays in the selection but has no point among the four, so it gets no ring. The
    // ring's radius is 5 + 5 = 10.
    assert.deepEqual(ctx.circles.filter((c) => c.stroke).map((c) => [c.x, c.y, c.r]), [[50, 50, 10]]);
    w.choosePlot("fidelity");
    assert.deepEqual(sentOn(FingerprintsSystemChannel.selectedPlot), [{ plotType: "fidelity" }]);
    push({ id: [], points: [], values: [], countGroups: 2, hasEnergies: true, fidelity: [[0.2, 0.3], [0.7, 0.6]] });
    await nextTick();
    assert.equal(ctx.circles.filter((c) => c.stroke).length, 0);
    // The canvas has y downwards, so the diagonal runs from (0, 100), bottom left, to (100, 0),
    // top right.
    assert.deepEqual(ctx.lines, [{ from: [0, 100], to: [100, 0], dash: [6, 4] }]);
    // Clicks and rectangles do nothing here.
    w.click(at(20, 70));
    w.rectangleStart(at(0, 0));
    w.rectangleEnd(at(100, 100));
    assert.deepEqual([...w.selection], [1, 7]);
    assert.equal(w.label.value, undefined);
  });

  test("a click selects the nearest point within twice the radius and labels it; again deselects; a miss hides the label", async () => {
    const { w, push } = openWindow();
    const labelLines = () => w.label.value?.lines;
    push(scatterRecord());
    // Two points are within the limit of 10 px: position 3 at squared distance 36 + 4 = 40 and
    // position 1 at 64 + 4 = 68. The nearer one wins.
    w.click(at(58, 52));
    assert.deepEqual([...w.selection], [3]);
    // The label hangs on the point at (52, 50), not on the click: 52 + 15 = 67 and 50 + 6 = 56.
    // Its step is the point's id.
    assert.deepEqual(w.label.value, { lines: ["Step: 14", "Group: 0"], x: 67, y: 56 });
    // The label is painted by a redraw that comes on the next tick.
    await nextTick();
    assert.deepEqual(ctx.texts, ["Step: 14", "Group: 0"]);
    w.click(at(10, 79));
    assert.equal(w.label.value, undefined, "11 px away with radius 5: a miss");
    assert.deepEqual([...w.selection], [3]);
    w.click(at(90, 12));
    assert.deepEqual([...w.selection], [3, 2], "a further click adds");
    // Position 3 is already selected, so the click takes it out, and its label goes with it.
    w.click(at(52, 50));
    assert.deepEqual([...w.selection], [2]);
    assert.equal(w.label.value, undefined);

    w.choosePlot("energy");
    // Choosing a plot only switches the kind; the values that belong to it arrive with a record
    // pushed afterwards.
    push(scatterRecord({ values: [-5.1, -5.25, -4.98765, -5] }));
    w.click(at(10, 90));
    assert.deepEqual(labelLines(), ["Step: 11", "Energy: -5.1000"]);
    w.choosePlot("silhouette");
    push(scatterRecord({ values: [0.1, 0.456, 0, 0] }));
    // Position 3 is just 2 px away, but position 1 is hit exactly and gives the label its 0.456,
    // rounded to two decimals.
    w.click(at(50, 50));
    assert.deepEqual(labelLines(), ["Step: 12", "Quality: 0.46"]);
  });

  test("label placement near the edges of the area", async () => {
    const { pointLabel } = await import("../../../../src/ui/fingerprints/scatterplot/scatterplotTexts.js");
    const point = { id: 1, px: 0, py: 0, color: "", value: 0 };
    // Normally a label sits 15 px right of the point and 6 px below it. At x 900 it would run out
    // of the area and moves to the left, at y 850 it moves above the point, and at y 20 it is kept
    // down at 35 instead of 26.
    const cases: [number, number, number, number][] = [
      [100, 200, 115, 206],
      [900, 200, 790, 206],
      [100, 850, 115, 818],
      [100, 20, 115, 35],
    ];
    for (const [sx, sy, x, y] of cases) {
      const label = pointLabel("group", point, sx, sy, 1000, 900, 5);
      assert.deepEqual([label.x, label.y], [x, y], `${sx}, ${sy}`);
    }
  });

  test("a right-button rectangle adds the points inside it, with Ctrl removes them; moves closer than 50 ms are skipped", async () => {
    const { w, push } = openWindow();
    push(scatterRecord({ selectedPoints: [0] }));
    // Position 0 is already selected, so this click empties the selection and the rectangle starts
    // from nothing.
    w.click(at(10, 90));
    w.rectangleStart(at(90, 10, false, 1000));
    // Only 30 ms after the press, so the move is skipped; the next one, 60 ms after it, counts.
    w.rectangleMove(at(60, 40, false, 1030));
    assert.deepEqual(w.rectangle.value?.end, [90, 10], "too soon after the press");
    w.rectangleMove(at(50, 50, false, 1060));
    assert.deepEqual(w.rectangle.value?.end, [50, 50]);
    await nextTick();
    assert.equal(ctx.rects, 1);
    // From (90, 10) to (50, 50): points 2 and 1 on the corners, 3 inside.
    w.rectangleEnd(at(50, 50));
    // The points inside are added in the order of the record, not by their distance from the start
    // of the drag.
    assert.deepEqual([...w.selection], [1, 2, 3]);
    assert.equal(w.rectangle.value, undefined);
    assert.equal(w.label.value, undefined);
    w.rectangleStart(at(0, 100));
    // The rectangle spans x 0 to 51 over the full height and so covers positions 0 and 1 but not 3
    // at x 52. Ctrl removes 1, and 0 wasn't selected. The end position counts although no move
    // came before it.
    w.rectangleEnd(at(51, 0, true));
    assert.deepEqual([...w.selection], [2, 3]);
  });

  test("select all, select group, deselect all; the slider's group size", async () => {
    const { w, push } = openWindow();
    // Position 9 names no point; selecting all replaces the selection, so it doesn't survive.
    push(scatterRecord({ selectedPoints: [9] }));
    w.selectAll();
    assert.deepEqual([...w.selection], [0, 1, 2, 3]);
    w.deselectAll();
    assert.equal(w.selection.size, 0);
    // Two refs serve the slider: `selectGroup` goes by `group`, the size text by `groupRaw`.
    // Further down `groupRaw` is 5 while group 1 is still the one selected.
    w.group.value = 1;
    w.groupRaw.value = 1;
    w.selectGroup();
    assert.deepEqual([...w.selection], [1, 2]);
    assert.equal(w.groupSizeText.value, "Group size:  2");
    // There are just groups 0 and 1, so 5 has no size and the text is empty.
    w.groupRaw.value = 5;
    assert.equal(w.groupSizeText.value, "");
    // The group numbers stay those of the group plot while another plot is shown.
    w.choosePlot("energy");
    push(scatterRecord({ values: [-5, -4, -3, -2] }));
    w.deselectAll();
    w.selectGroup();
    // The values are energies now, so positions 1 and 2 can only come from the group numbers kept
    // from the earlier record.
    assert.deepEqual([...w.selection], [1, 2]);
  });

  test("criteria positions are added; a failure is logged and shown without its message", async () => {
    const { w, push } = openWindow();
    push(scatterRecord({ selectedPoints: [1] }));
    w.error.value = "old";
    const done = w.selectByCriteria("min-energy");
    // An old error is cleared as soon as the request starts, not when its reply comes.
    assert.equal(w.error.value, "");
    const request = bridge.requestOn(FingerprintsSystemChannel.getSelections);
    assert.deepEqual(request.payloads, [{ criteria: "min-energy" }]);
    request.resolve({ selectedPoints: [3, 1, 0] });
    await done;
    // The positions join the set in reply order; 1 was already in it and keeps its place at the
    // front.
    assert.deepEqual([...w.selection], [1, 3, 0]);

    const logged: string[] = [];
    console.error = (text: string) => logged.push(text);
    const failing = w.selectByCriteria("convex-hull");
    // The failure's text must reach the log, while the window shows just the part up to the colon.
    bridge.requests.at(-1)!.reject(new Error("A convex hull in 4 dimensions requires at least 5 points."));
    await failing;
    assert.equal(w.error.value, 'Error from getting selected points for "convex-hull":');
    assert.deepEqual(logged, ['Error from getting selected points for "convex-hull": A convex hull in 4 dimensions requires at least 5 points.']);
  });

  test("compare sends the selected positions that exist; export sends their steps in selection order and reports the reply", async () => {
    const { w, push } = openWindow();
    push(scatterRecord({ selectedPoints: [3, 9, 1] }));
    // Position 9 has no point and is left out; the others keep the order in which they were
    // selected, not record order.
    assert.deepEqual(w.selectedInUse.value, [3, 1]);
    w.compareSelected();
    assert.deepEqual(sentOn(FingerprintsSystemChannel.compare), [{ selectedPoints: [3, 1] }]);

    w.toggleFileSelector();
    w.saveEnergyPerAtom.value = true;
    // The third reply is resolved, not rejected: an `error` field in a normal answer must still
    // end up in `error`.
    const replies: [unknown, string, string][] = [
      [{ structurePath: "/d/out.poscar", energyPath: "/d/out.energy" }, "Saved /d/out.poscar and /d/out.energy", ""],
      [{ structurePath: "/d/out.poscar", energyPath: "" }, "Saved /d/out.poscar", ""],
      [{ error: "Invalid step: 14" }, "", "Error from saving selected points Invalid step: 14"],
    ];
    for (const [reply, success, error] of replies) {
      const done = w.exportTo("/d/out.poscar");
      assert.equal(w.fileSelectorShown.value, false, "hidden as soon as the request is issued");
      const request = bridge.requests.at(-1)!;
      assert.equal(request.channel, FingerprintsSystemChannel.selectedPoints);
      // Positions 3 and 1 become the ids 14 and 12, still in selection order.
      assert.deepEqual(request.payloads, [{ filename: "/d/out.poscar", selectedSteps: [14, 12], saveEnergyPerAtom: true }]);
      request.resolve(reply);
      await done;
      assert.deepEqual([w.success.value, w.error.value], [success, error]);
      // Emptied so that the next round can't pass on a text left over from this one.
      w.success.value = w.error.value = "";
    }
    // The fidelity record names no steps: the selection keeps naming those of the last point record.
    w.choosePlot("fidelity");
    push({ id: [], points: [], values: [], countGroups: 2, hasEnergies: true, fidelity: [[0.1, 0.2]] });
    const done = w.exportTo("/d/f.poscar");
    // The fidelity record has an empty id list, so looking the positions up there would give no
    // steps.
    assert.deepEqual((bridge.requests.at(-1)!.payloads[0] as { selectedSteps: number[] }).selectedSteps, [14, 12]);
    bridge.requests.at(-1)!.reject(new Error("closed"));
    await done;
    assert.equal(w.error.value, "Error from saving selected points closed");
  });

  test("a theme change redraws with the other background and colour map", async () => {
    const { w, push } = openWindow();
    push(scatterRecord());
    // Read before the switch, since a theme change gives the plot another set of group colours.
    const dark = w.drawn.value.groupColors;
    currentTheme.value = "light";
    await nextTick();
    assert.notDeepEqual(w.drawn.value.groupColors, dark);
    // Circle 0 is position 0, which is in group 0, so it must carry the first of the new colours.
    assert.equal(ctx.circles[0]!.fill, w.drawn.value.groupColors[0]);
    w.choosePlot("energy");
    // The legend follows the chosen plot at once, with no new record or tick needed.
    const legend = w.legend.value;
    assert.equal(legend.kind === "bar" && legend.bar.colormap, "rainbow");
  });
});
