/*
 * Exercises the symmetries panel state through a fake bridge, together with the text and
 * window-record helpers. A test mounts the panel, answers its init request, then pushes node
 * messages or changes panel.s, and checks what the panel holds and what went out. State changes
 * need an awaited nextTick before the checks, because the messages they cause are sent later and
 * not during the assignment. The recurring rule is that values coming from the node update the
 * panel without being echoed, while user changes are sent.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { nextTick } from "vue";
import { exponentTolerance, finalSymmetryText, panelInputText, readWindowData, windowInputText } from "../../../src/core/contracts/symmetries.js";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { useSymmetriesPanel, type SymmetriesPanel } from "../../../src/ui/symmetries/symmetriesPanelState.js";
import { nextTurns } from "../../frontend/support/fakeBridge.js";
import { panelTestHooks } from "../../frontend/support/panelTestHooks.js";

const hooks = panelTestHooks();

/**
 * Mounting must come first, since it issues the init request that requestOn then resolves. The
 * panel is captured inside the mount callback, where a composable has a component to attach to.
 */
async function mountWithReply(reply: unknown): Promise<SymmetriesPanel> {
  let panel: SymmetriesPanel | undefined;
  hooks.mount(() => (panel = useSymmetriesPanel("symmetry", "Symmetries")));
  hooks.bridge.requestOn("symmetry:init").resolve(reply);
  await nextTurns();
  return panel!;
}
/**
 * Keeps the sending order, so at(-1) is the latest message on a channel.
 */
const sentOn = (word: string) => hooks.bridge.sent.filter((m) => m.channel === `symmetry:${word}`).map((m) => m.payloads[0] as Record<string, unknown>);

describe("symmetries panel", () => {
  test("init values are applied without being sent; before an input the apply switch is off and disabled", async () => {
    const panel = await mountWithReply({ fillTolerance: -3, intlSymbol: "P 1", sgNumberOut: 1, displayMode: "table" });
    assert.equal(panel.s.fillTolerance, -3);
    assert.equal(panel.finalText.value, "1");
    assert.deepEqual([panel.applySwitch.value, panel.hasInputSymmetries.value], [false, false]);
    assert.deepEqual(hooks.bridge.sent, []);
  });

  test("an input without symmetries leaves the node's apply setting alone; the next CIF-like input finds it on", async () => {
    const panel = await mountWithReply({});
    hooks.bridge.push("symmetry:input-symmetries", { noInputSymmetries: true, applyInputSymmetries: true });
    await nextTick();
    assert.equal(panel.applySwitch.value, false);
    panel.setApplyInputSymmetries(true); // a disabled switch cannot be toggled
    // Changing an unrelated setting forces a compute message out, and it carries the node's true
    // although the switch reads false: the stored setting and the displayed one are separate.
    panel.s.fillUnitCell = false;
    await nextTick();
    assert.deepEqual(sentOn("compute").map((m) => [m.applyInputSymmetries, m.fillUnitCell]), [[true, false]]);
    hooks.bridge.push("symmetry:input-symmetries", { noInputSymmetries: false, applyInputSymmetries: true });
    await nextTick();
    assert.equal(panel.applySwitch.value, true);
    assert.equal(sentOn("compute").length, 1, "the node's own setting is not sent back");
    panel.setApplyInputSymmetries(false);
    await nextTick();
    assert.equal(sentOn("compute").at(-1)!.applyInputSymmetries, false);
  });

  test("pushes: show fields, the search switched off by the node, the cell table", async () => {
    const panel = await mountWithReply({});
    hooks.bridge.push("symmetry:show", { inSymmetry: "-x,-y,-z", outSymmetry: "ops", pointGroup: "Oh", intlSymbol: "F m -3 m", intlSymbolIn: "", sgNumberIn: 0, sgNumberOut: 225 });
    hooks.bridge.push("symmetry:cell-parameters", { sides: [4, 4, 4], angles: [90, 90, 90] });
    await nextTick();
    // The symbol is expected rather than 225 or "ops", so an empty init reply leaves the panel in
    // a display mode that is neither table nor symmop.
    assert.deepEqual([panel.results.pointGroup, panel.finalText.value, panel.cell.sides[0]], ["Oh", "F m -3 m", 4]);
    hooks.bridge.push("symmetry:show", { enableFindSymmetries: false });
    await nextTick();
    assert.equal(panel.s.enableFindSymmetries, false);
    assert.equal(panel.results.pointGroup, "Oh", "fields not carried stay");
    assert.equal(sentOn("compute").length, 0);
    hooks.bridge.push("symmetry:input-symmetries", { noInputSymmetries: true, sides: [0, 0, 0] });
    await nextTick();
    assert.equal(panel.cell.sides[0], 0);
  });

  test("each group of controls sends its message", async () => {
    const panel = await mountWithReply({});
    panel.s.enableFindSymmetries = false;
    await nextTick();
    // Two changes within one tick go out on two channels, one for the point group and one for the
    // display. The tolerances expected below are start values, as the init reply held none.
    panel.s.computePointGroup = true;
    panel.s.displayMode = "symmop";
    await nextTick();
    panel.openWindow();
    assert.equal(sentOn("compute").at(-1)!.enableFindSymmetries, false);
    assert.deepEqual(Object.keys(sentOn("compute")[0]!).length, 9);
    assert.deepEqual(sentOn("do-point-group"), [{ computePointGroup: true, positionTolerance: 0.3, eigenvalueTolerance: 0.01 }]);
    assert.deepEqual(sentOn("display"), [{ displayMode: "symmop" }]);
    assert.deepEqual(sentOn("window"), [{}]);
  });

  test("a failed init shows in the node's alert", async () => {
    hooks.mount(() => useSymmetriesPanel("symmetry", "Symmetries"));
    hooks.bridge.requestOn("symmetry:init").reject(new Error("no node"));
    await nextTurns();
    const store = useMessageStore();
    assert.deepEqual([store.node, store.text], ["symmetries", "Error from UI init for Symmetries: no node"]);
  });
});

describe("symmetry texts", () => {
  const base = { inSymmetry: "raw", outSymmetry: "out ops", intlSymbol: "P 1", intlSymbolIn: "", sgNumberIn: 0, sgNumberOut: 0 };
  test("input and final texts by mode in the panel and the window", () => {
    // A space group number of 0 counts as unknown: table mode then shows the raw input and the
    // symbol P 1, while 14 and 2 are shown as numbers. In international mode without an input
    // symbol, the panel falls back to the raw text but the window does not.
    for (const [mode, over, panelIn, windowIn, final] of [
      ["international", {}, "raw", "", "P 1"],
      ["international", { intlSymbolIn: "P21/c" }, "P21/c", "P21/c", "P 1"],
      ["table", {}, "raw", "raw", "P 1"],
      ["table", { sgNumberIn: 14, sgNumberOut: 2 }, "14", "14", "2"],
      ["symmop", { intlSymbolIn: "P21/c" }, "raw", "raw", "out ops"],
    ] as const) {
      const v = { ...base, ...over, displayMode: mode };
      assert.deepEqual([panelInputText(v), windowInputText(v), finalSymmetryText(v)], [panelIn, windowIn, final], `${mode} ${JSON.stringify(over)}`);
    }
    // The argument is a power of ten, so -5 becomes 1.00e-5.
    assert.deepEqual([exponentTolerance(-1), exponentTolerance(-5)], ["1.00e-1", "1.00e-5"]);
  });

  test("window records: errors, full records with defaults, mode-only updates", () => {
    assert.deepEqual(readWindowData({ error: "gone" }), { error: "gone" });
    // A record with the mode alone comes back without defaults, so absent fields cannot be
    // mistaken for emptied ones.
    assert.deepEqual(readWindowData({ displayMode: "table" }), { full: false, values: { displayMode: "table" } });
    const full = readWindowData({ inSymmetry: "P 1", pointGroup: "C1" });
    // Besides checking the flag, this narrows the result type away from the error form, which has
    // no values.
    assert.ok("full" in full && full.full);
    assert.deepEqual(full.values, { inSymmetry: "P 1", outSymmetry: "", pointGroup: "C1", intlSymbol: "", intlSymbolIn: "", sgNumberIn: 0, sgNumberOut: 0, displayMode: "" });
  });
});
