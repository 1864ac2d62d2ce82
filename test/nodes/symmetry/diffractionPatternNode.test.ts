/*
 * Drives the diffraction node through hub messages on a test bench and checks which calculations,
 * chart windows, notifications and files come out. A message reaches the node, which asks its
 * calculator for a pattern and hands chart data to fake windows; save requests pass through a
 * scripted dialog to real files in a temporary folder. The fakes and the tests share module-level
 * variables, which are set anew before each test. Saves run asynchronously, so a test has to await
 * settle before it looks at dialogs or files.
 */
import { before, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { ChartData } from "../../../src/core/contracts/diffraction.js";
import { setupLog } from "../../../src/core/log/log.js";
import type { NodeContext, NodeWindows } from "../../../src/core/nodes/nodeContext.js";
import type { SecondaryWindowRequest } from "../../../src/core/windows/windowRegistry.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import type { DiffractionPattern } from "../../../src/nodes/symmetry/diffractionChart.js";
import type { SaveDialogRequest } from "../../../src/nodes/symmetry/diffractionFiles.js";
import type { XrdStructure } from "../../../src/nodes/symmetry/diffraction/xrdCalculator.js";
import { DiffractionPatternNode, type PatternCalculator } from "../../../src/nodes/symmetry/diffractionPatternNode.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

/**
 * The intensities straddle the thresholds the tests use: at 3 the 2.5 peak drops out, and at 50
 * the 12 peak goes too. The last label holds two reflection families with a line break between
 * them, so it takes two lines in a peaks file.
 */
const PATTERN: DiffractionPattern = {
  twoTheta: [22.2243, 31.6335, 39.0014, 70.6467],
  intensity: [100, 81.93, 2.5, 12],
  label: ["(1, 0, 0): 6", "(1, 1, 0): 12", "(1, 1, 1): 8", "(3, 0, 0): 6\n(2, 2, 1): 24"],
};

/** Records the calculator's calls; fails with `failure` when set. */
class FakeCalculator implements PatternCalculator {
  calls: { structure: XrdStructure & { volume?: unknown }; args: unknown[] }[] = [];
  failure: string | undefined;
  getDiffractionPattern(structure: XrdStructure, ...args: unknown[]): DiffractionPattern {
    this.calls.push({ structure, args });
    if (this.failure) throw new Error(this.failure);
    // A fresh copy goes out on each call, so a node that alters its pattern cannot change what
    // later calls return.
    return structuredClone(PATTERN);
  }
}

let calculator: FakeCalculator;
/** The save dialogs asked, and the answers they get in turn ("" cancels). */
let dialogs: SaveDialogRequest[];
let answers: string[];
let saves: Promise<void>[] = [];

class TestNode extends DiffractionPatternNode {
  constructor(id: string, context: NodeContext) {
    super(id, context);
    // The fake is read from the module variable at construction, so beforeEach must assign
    // calculator before it builds a node.
    this.xrd = calculator;
  }
  protected override askSavePath(dialog: SaveDialogRequest): Promise<string | undefined> {
    dialogs.push(dialog);
    // Answers are taken from the front, one for each dialog; an exhausted queue also counts as a
    // cancelled dialog.
    return Promise.resolve(answers.shift() || undefined);
  }
  override saveSpectra(): Promise<void> {
    return track(super.saveSpectra());
  }
  override savePeaks(): Promise<void> {
    return track(super.savePeaks());
  }
}
/**
 * A save is started by a hub message, whose sender does not await it, so the promise is kept here
 * for settle. Waiting empties the list, so a save is awaited once.
 */
function track(save: Promise<void>): Promise<void> {
  saves.push(save);
  return save;
}

let bench: NodeBench;
let node: TestNode;
let opened: SecondaryWindowRequest[];
let sent: ChartData[];
let chartOpen: boolean;
let folder: string;

/**
 * Points are fractions of a 4 Å cube and are scaled to positions, so 0.5 becomes 2. The basis is
 * three cell vectors in one flat list of nine; passing another one does not change the scaling.
 */
function crystal(points: [number, number, number][], basis = [4, 0, 0, 0, 4, 0, 0, 0, 4]): Structure {
  const s = emptyStructure();
  s.crystal = { basis, origin: [0, 0, 0], spaceGroup: "" };
  s.atoms = points.map(([x, y, z]) => ({ atomZ: 29, label: "Cu", chain: "", position: [4 * x, 4 * y, 4 * z] }));
  s.volume = [{ sides: [1, 1, 1], values: [0] }];
  return s;
}
const COPPER = crystal([[0, 0, 0]]);

const enables = () => bench.window.on("xray:enable").map((p) => p.payloads[0]);
const errors = () => bench.window.notifications().map(([, text]) => text);
const compute = (payload: Record<string, unknown>) => bench.hub.send("xray:compute", [payload]);
const open = () => bench.hub.send("xray:open");
/** Waits for the saves that requests have started to end. */
const settle = () => Promise.all(saves.splice(0));

before(() => setupLog({ folder: tempFolder("kelvo-xray-"), verbose: false, console: false }));
beforeEach(() => {
  calculator = new FakeCalculator();
  dialogs = [];
  answers = [];
  saves = [];
  opened = [];
  sent = [];
  chartOpen = false;
  folder = tempFolder("kelvo-xray-files-");
  bench = new NodeBench();
  const windows: NodeWindows = {
    // With no await inside, the body runs at once, so isOpen already answers true for the chart
    // when the call returns.
    open: async (request) => {
      opened.push(request);
      chartOpen = true;
    },
    isOpen: (route) => chartOpen && route === "/chart",
    send: (_route, data) => sent.push(data as ChartData),
  };
  bench.windows = windows;
  node = bench.build(TestNode, "xray");
});

describe("diffraction node input", () => {
  test("an input without three cell vectors disables computation; init reports it and open does nothing", async () => {
    node.fromPreviousNode(COPPER);
    node.fromPreviousNode(crystal([[0, 0, 0]], [4, 0, 0, 0, 4, 0, 0, 0, 0]));
    assert.deepEqual(enables(), [{ enableComputation: true }, { enableComputation: false }]);
    const reply = (await bench.hub.invoke("xray:init")) as Record<string, unknown>;
    assert.equal(reply.enableComputation, false);
    assert.equal((reply.wavelengthCodes as string[]).length, 24);
    assert.equal(reply.wavelengthCode, "CuKa");
    open();
    assert.deepEqual([opened.length, calculator.calls.length], [0, 0]);
  });

  test("the calculator gets the cell's own atoms (border and same-place copies left out) and no volume", () => {
    // The points become x = 0, 4, 2, -1 and 2. The 4 is the border copy of 0 and the second 2
    // repeats a place, so three atoms remain; -1 stays because it copies no other atom.
    node.fromPreviousNode(crystal([[0, 0.5, 0.5], [1, 0.5, 0.5], [0.5, 0.5, 0.5], [-0.25, 0.5, 0.5], [0.5, 0.5, 0.5]]));
    assert.equal(calculator.calls.length, 0, "nothing is computed while the chart is closed");
    open();
    const { structure } = calculator.calls[0]!;
    assert.deepEqual(structure.atoms.map((a) => a.position), [[0, 2, 2], [2, 2, 2], [-1, 2, 2]], "an atom written outside the cell is a real atom");
    assert.deepEqual(structure.volume, []);
  });

  test("with its own calculator: the pattern of copper in a 4 Å cube, and an element without scattering factors", () => {
    const real = bench.build(DiffractionPatternNode, "xray-real");
    real.fromPreviousNode(COPPER);
    bench.hub.send("xray-real:open");
    const data = opened[0]!.data as ChartData;
    assert.deepEqual(data.labelText.slice(0, 3), ["(1, 0, 0): 6", "(1, 1, 0): 12", "(1, 1, 1): 8"]);
    // By Bragg's law the first peak has sin θ = 1.54184 / (2 × 4) = 0.19273, so θ is about 11.112°
    // and 2θ about 22.224°.
    assert.ok(Math.abs(data.labelX[0]! - 22.2243) < 1e-4);
    const einsteinium = crystal([[0, 0, 0]]);
    einsteinium.atoms[0]!.atomZ = 99;
    real.fromPreviousNode(einsteinium);
    assert.deepEqual(errors(), ["Error in getDiffractionPattern: Unable to calculate XRD pattern as there is no scattering coefficients for Es."]);
  });

  test("open computes and opens the chart; a new input refreshes the open chart", () => {
    node.fromPreviousNode(COPPER);
    open();
    assert.equal(opened.length, 1);
    const { routerPath, width, height, title, data } = opened[0]!;
    assert.deepEqual([routerPath, width, height, title], ["/chart", 1150, 800, "X-Ray diffraction pattern"]);
    assert.deepEqual((data as ChartData).labelX, [22.2243, 31.6335, 70.6467], "peaks below the 3 % threshold are not shown");
    node.fromPreviousNode(COPPER);
    // Both the open and the new input calculate, but the first chart travels in the open request,
    // so only the refresh counts as sent.
    assert.deepEqual([calculator.calls.length, sent.length], [2, 1]);
  });

  test("a manual wavelength reaches the calculator on open, on compute and on a new input", () => {
    node.fromPreviousNode(COPPER);
    // The chart is still closed, so this only stores the settings; the three calls expected below
    // come from the open, the second compute and the new input.
    compute({ wavelengthCode: "Manual", wavelengthNumeric: 1.0 });
    open();
    compute({ wavelengthCode: "Manual", wavelengthNumeric: 1.0, thetaHigh: 120 });
    node.fromPreviousNode(COPPER);
    assert.deepEqual(
      calculator.calls.map((c) => c.args),
      [
        ["Manual", true, 0, 90, 1.0],
        ["Manual", true, 0, 120, 1.0],
        ["Manual", true, 0, 120, 1.0],
      ],
    );
  });
});

describe("diffraction node settings", () => {
  test("a width change alone re-sends the chart from the stored pattern; a threshold change recomputes", () => {
    node.fromPreviousNode(COPPER);
    open();
    // Keys left out take their defaults, which are the values already in use, so only the width
    // differs and the stored pattern serves again.
    compute({ width: 0 });
    assert.equal(calculator.calls.length, 1);
    assert.equal(sent.at(-1)!.lineSmooth, false);
    compute({ width: 0, threshold: 50 });
    assert.equal(calculator.calls.length, 2);
    assert.deepEqual(sent.at(-1)!.labelX, [22.2243, 31.6335]);
  });

  test("keys missing from compute take their defaults; the status saves every key in order", () => {
    assert.equal(node.description(), "Compute and display the X-Ray diffraction spectra for the input structure");
    compute({ thetaLow: 10, thetaHigh: 60, width: 0.5, wavelengthCode: "MoKa", threshold: 5 });
    // The earlier values are not carried over: thetaLow falls back from 10 to 0 and the wavelength
    // from MoKa to CuKa.
    compute({ thetaHigh: 70 });
    assert.equal(node.saveStatus(), '"xray":{"thetaLow":0,"thetaHigh":70,"width":0.1,"wavelengthCode":"CuKa","wavelengthNumeric":1.54184,"threshold":3}');
    // Loading also starts from the defaults, so thetaHigh returns to 90 rather than staying at the
    // 70 set before.
    node.loadStatus({ width: 0, wavelengthCode: "Manual" });
    assert.deepEqual(node.statusObject(), { thetaLow: 0, thetaHigh: 90, width: 0, wavelengthCode: "Manual", wavelengthNumeric: 1.54184, threshold: 3 });
  });

  test("a failing calculation is notified, sends nothing and keeps the last pattern", async () => {
    node.fromPreviousNode(COPPER);
    open();
    calculator.failure = "Unable to calculate XRD pattern as there is no scattering coefficients for Es.";
    compute({ thetaHigh: 80 });
    node.fromPreviousNode(COPPER);
    // The first chart went out with the open request, so an empty list shows that neither failed
    // run sent anything.
    assert.deepEqual(sent, []);
    assert.deepEqual(errors(), [
      "Error in getDiffractionPattern: Unable to calculate XRD pattern as there is no scattering coefficients for Es.",
      "Error in getDiffractionPattern: Unable to calculate XRD pattern as there is no scattering coefficients for Es.",
    ]);
    answers = [path.join(folder, "peaks.dat")];
    bench.hub.send("SYSTEM:save-peaks");
    await settle();
    // Four peaks give five lines, as the last label spans two, and the closing line break adds an
    // empty sixth piece.
    assert.equal(fs.readFileSync(path.join(folder, "peaks.dat"), "utf8").split("\n").length, 6, "the pattern of before the failure");
  });
});

describe("diffraction node saves", () => {
  test("saves are answered only after the chart was opened; both files are written from the last chart", async () => {
    node.fromPreviousNode(COPPER);
    bench.hub.send("SYSTEM:save-xrd");
    await settle();
    assert.equal(dialogs.length, 0);

    open();
    compute({ width: 0 });
    answers = [path.join(folder, "spectra.dat"), path.join(folder, "peaks.dat"), ""];
    bench.hub.send("SYSTEM:save-xrd");
    bench.hub.send("SYSTEM:save-peaks");
    await settle();
    bench.hub.send("SYSTEM:save-xrd");
    await settle();
    assert.deepEqual(
      dialogs.map((d) => [d.title, d.defaultPath, d.filters]),
      [
        ["Save X-Ray diffraction spectra", "diffraction-spectra.dat", [{ name: "Point data", extensions: ["dat"] }]],
        ["Save X-Ray diffraction peaks", "peaks.dat", [{ name: "Peaks data", extensions: ["dat"] }]],
        ["Save X-Ray diffraction spectra", "diffraction-spectra.dat", [{ name: "Point data", extensions: ["dat"] }]],
      ],
    );
    const spectra = fs.readFileSync(path.join(folder, "spectra.dat"), "utf8").split("\n");
    // The curve starts with a zero at the low end of the range, and the top of the first peak is
    // at index 2. The closing line break leaves an empty last piece, hence at(-2) for the end
    // point at 90.
    assert.deepEqual([spectra[0], spectra[2], spectra.at(-2)], ["0.0000 0.00000000e+0", "22.2243 1.00000000e+2", "90.0000 0.00000000e+0"]);
    const peaks = fs.readFileSync(path.join(folder, "peaks.dat"), "utf8");
    assert.match(peaks, /^39\.0014 2\.50000000e\+0 "\(1, 1, 1\): 8"$/m, "a peak below the threshold is listed");
    assert.match(peaks, /^70\.6467 1\.20000000e\+1 "\(3, 0, 0\): 6\n\(2, 2, 1\): 24"\n$/m);
    assert.deepEqual(errors(), []);
  });

  test("a write failure is notified", async () => {
    node.fromPreviousNode(COPPER);
    open();
    // The folder named here is not created, so opening either file fails with ENOENT.
    answers = [path.join(folder, "missing", "spectra.dat"), path.join(folder, "missing", "peaks.dat")];
    bench.hub.send("SYSTEM:save-xrd");
    // Waiting between the two requests fixes the order of the notifications, which the
    // destructuring below relies on.
    await settle();
    bench.hub.send("SYSTEM:save-peaks");
    await settle();
    const [spectra, peaks] = errors();
    assert.match(spectra!, /^Error in save-xrd: .*ENOENT/);
    assert.match(peaks!, /^Error in save-peaks: .*ENOENT/);
  });

  test("of two nodes that opened the chart, the later one answers the saves", async () => {
    const other = bench.build(TestNode, "xray2");
    node.fromPreviousNode(COPPER);
    other.fromPreviousNode(COPPER);
    // Only the first node gets width 0, so the length of a saved curve tells which node wrote it.
    node.loadStatus({ width: 0 });
    open();
    bench.hub.send("xray2:open");
    answers = [path.join(folder, "second.dat")];
    bench.hub.send("SYSTEM:save-xrd");
    await settle();
    assert.equal(dialogs.length, 1);
    assert.ok(fs.readFileSync(path.join(folder, "second.dat"), "utf8").split("\n").length > 12, "the smooth curve of the second node");
    // Opening again hands the saves back to the first node; one more dialog, not two, shows that
    // the other stayed silent.
    open();
    answers = [path.join(folder, "first.dat")];
    bench.hub.send("SYSTEM:save-xrd");
    await settle();
    assert.equal(dialogs.length, 2);
    // A start point, three points for each of the three shown peaks, an end point and the empty
    // last piece make 1 + 9 + 1 + 1 = 12.
    assert.equal(fs.readFileSync(path.join(folder, "first.dat"), "utf8").split("\n").length, 12, "the stick curve of the first node");
  });
});
