/*
 * Covers the diffraction panel's exchange with the node and the pure helpers of its chart window.
 * The panel sends its compute settings during set-up, before any init reply, and again when they
 * change, so the expected message counts start from one. Bridge and store are renewed before each
 * test and must be in place before the panel is mounted. The chart tests need no panel: they turn
 * a record into curve and peaks and check the markup made for labels and tooltip.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { nextTick } from "vue";
import { readChartData } from "../../../src/core/contracts/diffraction.js";
import { useBridge } from "../../../src/frontend/client/routesClient.js";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { crosshairTooltip, peakLabelMarkup } from "../../../src/ui/diffraction/chartMarkup.js";
import { useDiffractionPanel, type DiffractionPanel } from "../../../src/ui/diffraction/diffractionPanelState.js";
import { FakeBridge, nextTurns } from "../../frontend/support/fakeBridge.js";
import { mountSetup } from "../../frontend/support/headlessApp.js";

let bridge: FakeBridge;
/**
 * Set while a panel is mounted; a test that unmounts by itself clears it, so the hook after each
 * test does not unmount a second time.
 */
let unmount: (() => void) | undefined;

function mount(): DiffractionPanel {
  let panel: DiffractionPanel | undefined;
  unmount = mountSetup(() => (panel = useDiffractionPanel("xray", "X-Ray diffraction")));
  return panel!;
}
const sentOn = (word: string) => bridge.sent.filter((m) => m.channel === `xray:${word}`).map((m) => m.payloads[0] as Record<string, unknown>);

/**
 * Kept at load time, before the first hook replaces it, so that the real function can be put back
 * after each test.
 */
const consoleError = console.error;
beforeEach(() => {
  bridge = new FakeBridge();
  useBridge(bridge);
  setActivePinia(createPinia());
  console.error = () => undefined;
});
afterEach(() => {
  unmount?.();
  unmount = undefined;
  console.error = consoleError;
});

describe("diffraction panel", () => {
  test("compute goes out at set-up and again with the values of the init reply", async () => {
    const panel = mount();
    // The init request is still unanswered here, so these are the panel's own defaults.
    assert.deepEqual(sentOn("compute"), [{ wavelengthCode: "CuKa", wavelengthNumeric: 1.54184, thetaLow: 0, thetaHigh: 90, width: 0.1, threshold: 3 }]);
    // A width of 0 is a real value and must reach the node as 0, not be replaced by the default
    // 0.1.
    bridge.requestOn("xray:init").resolve({
      enableComputation: true,
      thetaLow: 10,
      thetaHigh: 60,
      width: 0,
      wavelengthCode: "Manual",
      wavelengthCodes: ["CuKa", "MoKa"],
      wavelengthNumeric: 1.0,
      threshold: 5,
    });
    await nextTurns();
    assert.deepEqual(sentOn("compute").at(-1), { wavelengthCode: "Manual", wavelengthNumeric: 1.0, thetaLow: 10, thetaHigh: 60, width: 0, threshold: 5 });
    // All six values differ from the defaults, yet they leave as one message: one from set-up plus
    // one for the whole reply.
    assert.equal(sentOn("compute").length, 2);
    assert.deepEqual(panel.state.wavelengths, [
      { title: "CuKa", value: "CuKa" },
      { title: "MoKa", value: "MoKa" },
      { type: "divider" },
      { title: "Manual", value: "Manual" },
    ]);
    assert.deepEqual([panel.state.enabled, panel.manual.value], [true, true]);
  });

  test("an init reply without values keeps the defaults and still offers the divider and Manual", async () => {
    const panel = mount();
    bridge.requestOn("xray:init").resolve({});
    await nextTurns();
    // With no codes in the reply the list is just its fixed tail, so manual entry stays available.
    assert.deepEqual(panel.state.wavelengths, [{ type: "divider" }, { title: "Manual", value: "Manual" }]);
    assert.deepEqual([panel.range[0], panel.range[1], panel.s.width, panel.state.enabled], [0, 90, 0.1, false]);
    assert.equal(sentOn("compute").length, 1, "nothing changed, nothing more sent");
  });

  test("choosing a tube line after Manual hides the numeric input and sends the code with the last numeric value", async () => {
    const panel = mount();
    bridge.requestOn("xray:init").resolve({ wavelengthCode: "Manual", wavelengthNumeric: 0.8, wavelengthCodes: ["CuKa"] });
    await nextTurns();
    panel.s.wavelengthCode = "CuKa";
    await nextTick();
    assert.equal(panel.manual.value, false);
    // The numeric value stays at the 0.8 of the init reply; choosing a line does not bring back
    // the default 1.54184.
    assert.deepEqual([sentOn("compute").at(-1)!.wavelengthCode, sentOn("compute").at(-1)!.wavelengthNumeric], ["CuKa", 0.8]);
    // Given high end first, as when two slider handles cross; the pair is put in order, so 70 and
    // 20 go out as low 20 and high 70.
    panel.setRange([70, 20]);
    await nextTick();
    assert.deepEqual([sentOn("compute").at(-1)!.thetaLow, sentOn("compute").at(-1)!.thetaHigh], [20, 70]);
  });

  test("enable pushes, open chart, a failed init, and nothing sent once unmounted", async () => {
    const panel = mount();
    bridge.requestOn("xray:init").reject(new Error("no node"));
    await nextTurns();
    assert.equal(useMessageStore().system.message, "Error from UI init for X-Ray diffraction: no node");
    bridge.push("xray:enable", { enableComputation: true });
    assert.equal(panel.state.enabled, true);
    // A push without the key counts as off, so it undoes the enabling just before.
    bridge.push("xray:enable", {});
    assert.equal(panel.state.enabled, false);
    panel.openChart();
    assert.equal(sentOn("open").length, 1);
    unmount!();
    unmount = undefined;
    panel.s.threshold = 7;
    await nextTick();
    // The one message is from set-up; the threshold changed after unmounting adds none, which
    // shows that the watching ended with the component.
    assert.equal(sentOn("compute").length, 1);
  });
});

describe("diffraction chart window", () => {
  test("a record becomes curve, peaks, smooth flag and domain; missing keys take their defaults", () => {
    const picture = readChartData({ labelX: [22.2], labelY: [100], labelText: ["(1, 0, 0): 6"], lineX: [0, 22.2, 90], lineY: [0, 100, 0], lineSmooth: false, range: [5, 80] });
    assert.deepEqual(picture, {
      curve: [{ x: 0, y: 0 }, { x: 22.2, y: 100 }, { x: 90, y: 0 }],
      peaks: [{ x: 22.2, y: 100, label: "(1, 0, 0): 6" }],
      smooth: false,
      domain: [5, 80],
    });
    assert.deepEqual(readChartData({ lineX: [1], lineY: [2] }), { curve: [{ x: 1, y: 2 }], peaks: [], smooth: true, domain: [0, 90] });
    // A record that carries only an error reads as an empty picture with the default domain, so
    // the caller gets the same shape as for data.
    assert.deepEqual(readChartData({ error: "no data" }), { curve: [], peaks: [], smooth: true, domain: [0, 90] });
  });

  test("a label of several families gives one text line per family; the tooltip shows two decimals", () => {
    // Each line repeats the x so that it starts under the one before; the first has no vertical
    // shift and the next moves down 1.2em.
    assert.equal(
      peakLabelMarkup("(3, 0, 0): 6\n(2, 2, 1): 24", 7),
      '<tspan x="7" dy="0em">(3, 0, 0): 6</tspan><tspan x="7" dy="1.2em">(2, 2, 1): 24</tspan>',
    );
    // The label ends up inside markup, so its angle brackets have to be escaped to show as text.
    assert.equal(peakLabelMarkup("<b>", 7), '<tspan x="7" dy="0em">&lt;b&gt;</tspan>');
    // Rounding, not cutting: 99.996 becomes 100.00, while 22.22431 becomes 22.22.
    assert.match(crosshairTooltip(22.22431, 99.996), /2θ:<\/td><td[^>]*>22\.22<.*Int\.:<\/td><td[^>]*>100\.00</);
  });
});
