/*
 * Checks how the atom chooser turns a kind and a typed text into requests, and replies into an
 * error text. The test owns the kind and selector refs, as a panel would, and the chooser writes
 * to them; its working text stays apart from the selector until it is applied. A fake bridge
 * records the requests, and the test answers them by hand with resolve or reject. The bridge has
 * to be in place before the chooser is used, so it is renewed before each test.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { nextTick, ref } from "vue";
import { useBridge } from "../../../src/frontend/client/routesClient.js";
import { useAtomsChooser, type AtomsChooserState } from "../../../src/ui/selectors/atomsChooserState.js";
import { FakeBridge, nextTurns } from "../../frontend/support/fakeBridge.js";
import { mountSetup } from "../../frontend/support/headlessApp.js";

let bridge: FakeBridge;
let unmount: (() => void) | undefined;

/**
 * Has to match the id and the default channel that mountChooser passes, joined by a colon.
 */
const CHANNEL = "polyhedra:select";

/**
 * No channel is passed as null, since undefined would bring in the default "select"; the getter
 * below turns null into undefined.
 */
function mountChooser(hide: string[] = [], channel: string | null = "select") {
  const kind = ref("");
  const selector = ref("");
  let chooser: AtomsChooserState | undefined;
  unmount = mountSetup(() => {
    chooser = useAtomsChooser({ kind, selector, hide: () => hide, disabled: () => false, id: () => "polyhedra", channel: () => channel ?? undefined });
  });
  // The assertion relies on mountSetup having run its callback before it returns.
  return { kind, selector, chooser: chooser! };
}

function requests() {
  return bridge.requests.filter((request) => request.channel === CHANNEL);
}

beforeEach(() => {
  bridge = new FakeBridge();
  useBridge(bridge);
});

afterEach(() => {
  unmount?.();
  unmount = undefined;
});

describe("atom chooser", () => {
  test("starts on the first kind not hidden and shows the others in order", () => {
    const { kind, chooser } = mountChooser(["symbol", "chain"]);
    assert.equal(kind.value, "label");
    assert.deepEqual(chooser.kinds.value, ["label", "index", "all"]);
    const allHidden = mountChooser(["symbol", "label", "index", "chain", "all"]);
    assert.equal(allHidden.kind.value, "", "nothing to choose: the kind is left as it was");
  });

  test("apply trims the text, stores it and sends it with the kind; a kind change alone sends nothing", async () => {
    const { kind, selector, chooser } = mountChooser(["chain"]);
    chooser.choose("label");
    assert.equal(requests().length, 0);
    // Only the outer white space goes; the two spaces between Ti and O survive in the stored and
    // the sent text.
    chooser.working.value = "  Ti  O\t";
    chooser.apply();
    assert.equal(selector.value, "Ti  O");
    assert.equal(chooser.working.value, "Ti  O");
    assert.deepEqual(requests()[0]!.payloads[0], { atomsSelector: "Ti  O", labelKind: "label" });
    assert.equal(kind.value, "label");
  });

  test("shows the error of the reply, or the failure's message, and clears it on the next apply", async () => {
    const { chooser } = mountChooser();
    chooser.working.value = "Qq";
    chooser.apply();
    // An error inside a resolved reply and a rejected request end up in the same error ref.
    requests()[0]!.resolve({ error: 'Invalid atom symbol "qq"' });
    await nextTurns();
    assert.equal(chooser.error.value, 'Invalid atom symbol "qq"');
    chooser.apply();
    // Checked without waiting: apply clears the old error at once, before the new reply is there.
    assert.equal(chooser.error.value, "");
    requests()[1]!.reject(new Error("No handler for polyhedra:select"));
    await nextTurns();
    assert.equal(chooser.error.value, "No handler for polyhedra:select");
    chooser.apply();
    requests()[2]!.resolve({ status: "ok" });
    await nextTurns();
    assert.equal(chooser.error.value, "");
  });

  test('"All" empties the text, sends an empty selector of kind all and disables the field; apply then sends nothing', () => {
    const { kind, selector, chooser } = mountChooser(["chain"]);
    chooser.working.value = "Ti";
    chooser.apply();
    chooser.choose("all");
    assert.equal(kind.value, "all");
    assert.equal(selector.value, "");
    assert.equal(chooser.working.value, "");
    assert.equal(chooser.fieldDisabled.value, true);
    // Index 1, because applying "Ti" made the first request.
    assert.deepEqual(requests()[1]!.payloads[0], { atomsSelector: "", labelKind: "all" });
    // The test can still write to the working text of a disabled field, so this shows that apply
    // itself refuses: the count stays at 2.
    chooser.working.value = "O";
    chooser.apply();
    assert.equal(requests().length, 2);
    assert.equal(selector.value, "");
  });

  test("the clear button sends an empty selector with the current kind", () => {
    const { chooser } = mountChooser();
    chooser.working.value = "3 4";
    chooser.clear();
    assert.equal(chooser.working.value, "");
    // With nothing hidden the chooser starts on "symbol", the first kind.
    assert.deepEqual(requests()[0]!.payloads[0], { atomsSelector: "", labelKind: "symbol" });
  });

  test("the working copy follows the panel's selector; without a channel nothing is sent", async () => {
    const { selector, chooser } = mountChooser([], null);
    selector.value = "Fe O";
    // The working text is updated by a watcher, which has not run until the next tick.
    await nextTick();
    assert.equal(chooser.working.value, "Fe O");
    chooser.apply();
    // Looks at all recorded requests, not just those on CHANNEL, so one sent under another name
    // would fail the test too.
    assert.equal(bridge.requests.length, 0);
  });
});
