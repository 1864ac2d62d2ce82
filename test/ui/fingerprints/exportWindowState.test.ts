/*
 * Tests the state of an export window: a button picks the kind and opens a file field, a picked
 * path sends one request, and the reply becomes either a success or an error text. The order
 * matters, since a path without a chosen kind sends nothing. Whether an energy file can be offered
 * follows the records pushed to the window, apart from the export itself.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { FingerprintsSystemChannel } from "../../../src/core/contracts/fingerprints.js";
import { SystemChannel } from "../../../src/core/contracts/systemChannels.js";
import { useFingerprintExport, type FingerprintExportState } from "../../../src/ui/fingerprints/exportWindowState.js";
import { nextTurns } from "../../frontend/support/fakeBridge.js";
import { panelTestHooks } from "../../frontend/support/panelTestHooks.js";

const hooks = panelTestHooks();
const EXPORT = FingerprintsSystemChannel.exportPoints;
const DATA = SystemChannel.data("/fp-export");

function mount(): FingerprintExportState {
  let window: FingerprintExportState | undefined;
  // The state is created inside the mount callback and captured from there, which must happen
  // before the function returns.
  hooks.mount(() => (window = useFingerprintExport()));
  return window!;
}
/**
 * Looks only at export requests, leaving out the initial-data request that the window makes as
 * well.
 */
const exports = () => hooks.bridge.requests.filter((r) => r.channel === EXPORT);
/**
 * Unwraps the refs into a plain object, so one comparison covers the kind, the field and both
 * texts.
 */
const shown = (w: FingerprintExportState) => ({ kind: w.kind.value, fileShown: w.fileShown.value, error: w.error.value, success: w.success.value });

describe("export window", () => {
  test("the energy flag follows every record; a missing flag or a failed first record is false", async () => {
    const window = mount();
    hooks.bridge.requestOn(SystemChannel.initialData("/fp-export")).reject(new Error("no data"));
    await nextTurns();
    assert.equal(window.hasEnergy.value, false);
    hooks.bridge.push(DATA, { hasEnergy: true });
    assert.equal(window.hasEnergy.value, true);
    // A record without the flag sets it back to false and does not keep the true of the record
    // before.
    hooks.bridge.push(DATA, {});
    assert.equal(window.hasEnergy.value, false);
  });

  test("each button press toggles the file field, sets its kind and clears both texts", () => {
    const window = mount();
    // The texts are written directly, as if left over from earlier exports, so the next press has
    // something to clear.
    window.error.value = "old error";
    window.success.value = "old success";
    window.choose("all");
    assert.deepEqual(shown(window), { kind: "all", fileShown: true, error: "", success: "" });
    window.choose("all");
    assert.deepEqual(shown(window), { kind: "all", fileShown: false, error: "", success: "" });
    window.choose("all");
    // The field was opened by "all", and pressing "min" closes it although the kind differs. The
    // toggle follows only the field's present state, while the kind is taken from the last button.
    window.choose("min");
    assert.deepEqual(shown(window), { kind: "min", fileShown: false, error: "", success: "" });
  });

  test("a picked file sends the kind, path and switch, hiding the field before the reply", async () => {
    const window = mount();
    window.choose("min");
    window.saveEnergyPerAtom.value = true;
    const done = window.fileSelected("/data/out.poscar");
    // Checked while the request is still open, so the field must close on sending and not on the
    // reply.
    assert.equal(window.fileShown.value, false);
    const [request] = exports();
    // The path comes from the dialog, the kind from the button pressed before and the switch from
    // its present value.
    assert.deepEqual(request!.payloads, [{ filename: "/data/out.poscar", kind: "min", saveEnergyPerAtom: true }]);
    request!.resolve({ structurePath: "/data/out.poscar", energyPath: "/data/out.energy" });
    await done;
    assert.equal(window.success.value, "Saved /data/out.poscar and /data/out.energy");
    assert.equal(window.kind.value, "min", "the kind stays for the next export");
  });

  test("nothing is sent without a path (a cancelled dialog) or before a kind is chosen", async () => {
    const window = mount();
    // No kind has been chosen yet, so the valid path is not enough. The second attempt has a kind
    // but an empty path, which is what a cancelled dialog gives.
    await window.fileSelected("/data/out.poscar");
    window.choose("all");
    await window.fileSelected("");
    assert.equal(exports().length, 0);
    assert.equal(window.fileShown.value, true, "the field stays after a cancel");
  });

  test("outcome texts: with and without an energy file, error replies and failed requests", async () => {
    // An empty energyPath leaves the second file out of the text. An error member, a rejected
    // request and a reply of undefined all end in the same error prefix, so no outcome passes
    // silently.
    const cases: [settle: (r: ReturnType<typeof exports>[number]) => void, error: string, success: string][] = [
      [(r) => r.resolve({ structurePath: "/d/a.poscar", energyPath: "" }), "", "Saved /d/a.poscar"],
      [(r) => r.resolve({ error: "No structures to save" }), "Error from exporting structures: No structures to save", ""],
      [(r) => r.reject(new Error("channel closed")), "Error from exporting structures: channel closed", ""],
      [(r) => r.resolve(undefined), "Error from exporting structures: No reply from the export", ""],
    ];
    const window = mount();
    for (const [settle, error, success] of cases) {
      window.choose("all");
      // A press toggles the field, so if the first one closed it, a second opens it again. The
      // kind is "all" either way.
      if (!window.fileShown.value) window.choose("all");
      const done = window.fileSelected("/d/a.poscar");
      // Requests of earlier rounds stay in the list, so the newest one is answered.
      settle(exports().at(-1)!);
      await done;
      // One window serves all rounds, so checking both texts also proves that the previous outcome
      // does not linger beside the new one.
      assert.deepEqual([window.error.value, window.success.value], [error, success]);
    }
  });
});
