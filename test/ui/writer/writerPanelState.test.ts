/*
 * Drives the writer panel's state against a fake bridge that records requests and leaves each test
 * to decide when and how they are answered. setUpPanel mounts the panel and settles writer:init; a
 * test then presses the button or changes control.writerAccumulate, checks the writer:write
 * payloads and replies through answerWrite. Outcomes are read from the panel's refs and the
 * message store. The bridge, the control store and the unmount callback are shared module
 * variables, renewed or cleared around each test.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { useBridge } from "../../../src/frontend/client/routesClient.js";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { useWriterPanel, type WriterPanel } from "../../../src/ui/writer/writerPanelState.js";
import { FakeBridge, nextTurns, type RecordedRequest } from "../../frontend/support/fakeBridge.js";
import { mountSetup } from "../../frontend/support/headlessApp.js";

let bridge: FakeBridge;
let unmount: (() => void) | undefined;
let control: ReturnType<typeof useControlStore>;

const PATH = "/data/out/run.poscar";

function writes(): RecordedRequest[] {
  return bridge.requests.filter((request) => request.channel === "writer:write");
}

/**
 * Picks the newest write, answered or not, so a test has to answer a Start before it triggers the
 * Stop, or the Start's request stays pending.
 */
function lastWrite(): RecordedRequest {
  const found = writes();
  assert.ok(found.length > 0, "no write request");
  return found[found.length - 1]!;
}

/**
 * Failures of a write arrive here as a resolved { error } reply, not as a rejection. The extra
 * turns let the panel's code after its await run before the test asserts.
 */
async function answerWrite(reply: unknown): Promise<void> {
  lastWrite().resolve(reply);
  await nextTurns();
}

/** Mounts the panel and answers its parameters request. */
async function setUpPanel(init: Record<string, unknown> = { format: "POSCAR", continuous: false, outputFilename: PATH, hasNoUnitCell: false }): Promise<WriterPanel> {
  let panel: WriterPanel | undefined;
  unmount = mountSetup(() => {
    panel = useWriterPanel("writer", "Writer");
  });
  // Answered straight after mounting, with no turn in between, so the panel has to send this
  // request during setup itself.
  bridge.requestOn("writer:init").resolve(init);
  await nextTurns();
  return panel!;
}

function nodeMessage(): { node: string; level: string; text: string } {
  const store = useMessageStore();
  return { node: store.node, level: store.level, text: store.text };
}

/**
 * Kept at load time, before beforeEach silences console.error, so that afterEach can put the real
 * function back.
 */
const consoleError = console.error;

beforeEach(() => {
  bridge = new FakeBridge();
  useBridge(bridge);
  // A fresh Pinia has to be active before useControlStore runs; otherwise the store, and a flag
  // left on in it, would come from the previous test.
  setActivePinia(createPinia());
  control = useControlStore();
  console.error = () => undefined;
});

afterEach(() => {
  // Unmounts while the bridge is still installed. The call is optional because a test may have
  // unmounted the panel already or never mounted one.
  unmount?.();
  unmount = undefined;
  useBridge(undefined);
  console.error = consoleError;
});

describe("writer panel: set-up and choices", () => {
  test("offers the reader its switch, takes the node's values, and offers the formats the structure allows", async () => {
    const panel = await setUpPanel({ format: "CIF", continuous: true, outputFilename: "/a/b/c.cif" });
    assert.equal(control.hasWriter, true);
    assert.equal(panel.format.value, "CIF");
    assert.equal(panel.continuous.value, true);
    assert.equal(panel.fileName.value, "c.cif");
    assert.equal(panel.buttonText.value, "Start", "a saved continuous mode reads Start; nothing is captured yet");
    assert.equal(writes().length, 0);
    assert.deepEqual(panel.formatItems.value, ["PDB", "XYZ"], "a missing hasNoUnitCell counts as no cell");
    // No turn is awaited after the push, so the format list has to follow the pushed value
    // synchronously.
    bridge.push("writer:no-unit-cell", { hasNoUnitCell: false });
    assert.deepEqual(panel.formatItems.value, ["CHGCAR", "CIF", "PDB", "POSCAR", "Shel-X", "XYZ"]);
    bridge.push("writer:no-unit-cell", { hasNoUnitCell: true });
    assert.deepEqual(panel.formatItems.value, ["PDB", "XYZ"]);
  });

  test("a failed parameters request is shown in the writer's alert", async () => {
    // Mounted by hand because setUpPanel would resolve the very request that has to fail here.
    unmount = mountSetup(() => void useWriterPanel("writer", "Writer"));
    bridge.requestOn("writer:init").reject(new Error("no node"));
    await nextTurns();
    assert.deepEqual(nodeMessage(), { node: "structureWriter", level: "error", text: "Error from UI init for Writer: no node" });
  });

  test("the save filter follows the format; choosing a format after a file keeps the path in force", async () => {
    const panel = await setUpPanel({ format: "", hasNoUnitCell: false });
    assert.equal(panel.filter.value, '[{"name":"All","extensions":["*"]}]');
    assert.equal(panel.buttonDisabled.value, true);
    panel.chooseFormat("Shel-X");
    assert.equal(panel.filter.value, '[{"name":"Shel-X","extensions":["res"]},{"name":"All","extensions":["*"]}]');
    // The path in force and the text in the chooser's field are separate values: pickFile sets the
    // first, and the test fills the second itself.
    panel.pickFile("/tmp/x/cell.res");
    panel.chooserName.value = "cell.res";
    assert.equal(panel.buttonDisabled.value, false);
    panel.chooseFormat("XYZ");
    assert.equal(panel.chooserName.value, "", "the chooser's field is emptied");
    assert.equal(panel.buttonDisabled.value, false);
    void panel.press();
    // The extension is not adapted to the new format: XYZ goes out with cell.res. A single write
    // also carries no inProgress key, and the strict comparison would reject one.
    assert.deepEqual(lastWrite().payloads, [{ continuous: false, format: "XYZ", filename: "/tmp/x/cell.res" }]);
  });
});

describe("writer panel: the button", () => {
  test("a single write raises the flag for its duration and reports the path; the switch ends off", async () => {
    const panel = await setUpPanel();
    assert.equal(panel.buttonText.value, "Capture");
    // The promise is held, not awaited, because it cannot settle before the write is answered
    // below; awaiting it here would hang the test.
    const done = panel.press();
    assert.equal(control.writerAccumulate, true);
    assert.equal(panel.continuous.value, true, "the switch follows the flag");
    assert.equal(writes().length, 1, "the panel's own change of the flag starts no capture");
    await answerWrite({ payload: "Success!" });
    await done;
    assert.equal(control.writerAccumulate, false);
    assert.equal(panel.continuous.value, false);
    assert.deepEqual(nodeMessage(), { node: "structureWriter", level: "success", text: `File written to: ${PATH}` });

    // In single mode an error lowers the flag just as success does, unlike a failed Stop in
    // continuous mode.
    void panel.press();
    await answerWrite({ error: "No structure has reached the writer yet" });
    assert.deepEqual(nodeMessage(), { node: "structureWriter", level: "error", text: "Error writing: No structure has reached the writer yet" });
    assert.equal(control.writerAccumulate, false);
  });

  test("continuous: Start, then Stop writes and reports; the button cycles Start, Stop, Capture", async () => {
    const panel = await setUpPanel();
    panel.setContinuous(true);
    assert.equal(panel.buttonText.value, "Start");
    void panel.press();
    // Start and Stop use the same channel and differ only in inProgress: true begins the capture,
    // false ends it and writes the file.
    assert.deepEqual(lastWrite().payloads, [{ continuous: true, inProgress: true, format: "POSCAR", filename: PATH }]);
    assert.equal(panel.buttonText.value, "Stop");
    assert.equal(panel.switchDisabled.value, true);
    await answerWrite({ payload: "Started" });
    assert.equal(nodeMessage().text, "", "the Start's reply is not shown");

    void panel.press();
    assert.deepEqual(lastWrite().payloads, [{ continuous: true, inProgress: false, format: "POSCAR", filename: PATH }]);
    await answerWrite({ payload: "Success!" });
    assert.deepEqual(nodeMessage(), { node: "structureWriter", level: "success", text: `File written to: ${PATH}` });
    assert.equal(control.writerAccumulate, false);
    assert.equal(panel.continuous.value, false);
    assert.equal(panel.buttonText.value, "Capture");
    // One Start and one Stop. Lowering the flag after the successful Stop must not be taken for
    // another Stop from the switch, which would make a third request.
    assert.equal(writes().length, 2);
  });

  test("a failed Stop keeps the capture on, so a second Stop to a corrected path writes it", async () => {
    const panel = await setUpPanel();
    panel.setContinuous(true);
    void panel.press();
    await answerWrite({ payload: "Started" });
    void panel.press();
    await answerWrite({ error: 'Error writing "/data/out/run.poscar" file in "POSCAR" format. Error: EACCES' });
    assert.equal(nodeMessage().text, 'Error writing structure: Error writing "/data/out/run.poscar" file in "POSCAR" format. Error: EACCES');
    assert.equal(control.writerAccumulate, true);
    assert.equal(panel.buttonText.value, "Stop");
    assert.equal(writes().length, 2, "putting the flag back starts no new capture");

    // Format and path are read at each press, so the corrected path reaches the Stop without a new
    // Start.
    panel.pickFile("/tmp/ok.poscar");
    void panel.press();
    assert.deepEqual(lastWrite().payloads, [{ continuous: true, inProgress: false, format: "POSCAR", filename: "/tmp/ok.poscar" }]);
    await answerWrite({ payload: "Success!" });
    assert.equal(control.writerAccumulate, false);
  });

  test("a Stop with nothing captured is shown and ends the capture", async () => {
    const panel = await setUpPanel();
    panel.setContinuous(true);
    void panel.press();
    await answerWrite({ payload: "Started" });
    void panel.press();
    // The exception to the rule that a failed Stop keeps the capture on: with nothing captured
    // there is nothing to save by a retry, so the flag goes down and the button returns to
    // Capture.
    await answerWrite({ error: "Nothing to write" });
    assert.equal(nodeMessage().text, "Error writing structure: Nothing to write");
    assert.equal(control.writerAccumulate, false);
    assert.equal(panel.buttonText.value, "Capture");
  });
});

describe("writer panel: the reader's switch", () => {
  test("turning the flag on elsewhere starts the capture; turning it off stops it and writes the file", async () => {
    const panel = await setUpPanel();
    // Setting the store's flag stands in for the reader's switch. The assertions follow without a
    // wait, so the panel has to react synchronously, whereas a Vue watcher by default runs later.
    control.writerAccumulate = true;
    assert.equal(panel.continuous.value, true);
    assert.equal(panel.buttonText.value, "Stop");
    assert.deepEqual(lastWrite().payloads, [{ continuous: true, inProgress: true, format: "POSCAR", filename: PATH }]);
    await answerWrite({ payload: "Started" });

    control.writerAccumulate = false;
    assert.deepEqual(lastWrite().payloads, [{ continuous: true, inProgress: false, format: "POSCAR", filename: PATH }]);
    await answerWrite({ payload: "Success!" });
    assert.equal(panel.continuous.value, false);
    assert.deepEqual(nodeMessage(), { node: "structureWriter", level: "success", text: `File written to: ${PATH}` });
  });

  test("a Stop from the switch before a file is chosen keeps the capture and says what is missing", async () => {
    const panel = await setUpPanel({ format: "POSCAR", continuous: false, outputFilename: "", hasNoUnitCell: false });
    control.writerAccumulate = true;
    await answerWrite({ payload: "Started" });
    // The flag is already down when the panel sends this Stop, so keeping the capture means
    // raising it again. The count of two writes below shows that this is not taken for a new
    // Start.
    control.writerAccumulate = false;
    await answerWrite({ payload: "" });
    assert.deepEqual(nodeMessage(), { node: "structureWriter", level: "error", text: "Error writing structure: No file format or output file chosen" });
    assert.equal(control.writerAccumulate, true, "the capture goes on");
    assert.equal(panel.buttonText.value, "Stop");
    assert.equal(writes().length, 2);
  });

  test("after unmounting, the flag's changes send nothing", async () => {
    await setUpPanel();
    unmount!();
    // Cleared so that afterEach does not unmount a second time.
    unmount = undefined;
    control.writerAccumulate = true;
    assert.equal(writes().length, 0);
  });
});
