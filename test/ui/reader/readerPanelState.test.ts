import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { registerPageApi } from "../../../src/frontend/bridge/pageApi.js";
import { TITLE_SEPARATOR, useBridge } from "../../../src/frontend/client/routesClient.js";
import { useConfigStore } from "../../../src/frontend/stores/configStore.js";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { useReaderPanel, type ReaderPanel } from "../../../src/ui/reader/readerPanelState.js";
import { Speed } from "../../../src/ui/reader/stepPlayer.js";
import { FakeBridge, nextTurns, type RecordedRequest } from "../../frontend/support/fakeBridge.js";
import { mountSetup } from "../../frontend/support/headlessApp.js";

let bridge: FakeBridge;
/**
 * Undefined when no panel is mounted. A test that removes its panel itself clears this, so that
 * afterEach does not unmount it a second time.
 */
let unmount: (() => void) | undefined;
let titles: string[];
let withdrawPageApi: () => void;

function mountPanel(): ReaderPanel {
  let panel: ReaderPanel | undefined;
  unmount = mountSetup(() => {
    panel = useReaderPanel("reader", "Reader");
  });
  return panel!;
}

/** The latest request on the channel. */
function last(channel: string): RecordedRequest {
  const found = bridge.requests.filter((request) => request.channel === channel);
  // Names the channel in the failure, instead of a less telling error when the caller uses an
  // undefined request.
  assert.ok(found.length > 0, `no request on ${channel}`);
  return found[found.length - 1]!;
}

function count(channel: string): number {
  return bridge.requests.filter((request) => request.channel === channel).length;
}

async function answer(channel: string, reply: unknown): Promise<void> {
  // Answers the newest request only; an older one on the same channel stays pending. The turns
  // awaited next let the panel's own continuations run before the caller looks at the result.
  last(channel).resolve(reply);
  await nextTurns();
}

/**
 * Reads the one-way messages, which the bridge keeps apart from the requests that expect a reply.
 */
function sent(channel: string): unknown[] {
  return bridge.sent.filter((message) => message.channel === channel).map((message) => message.payloads[0]);
}

/**
 * Several values differ from the panel's initial ones, so applying them can be seen: useBohr
 * starts as true and speed as Fast, while 3 is Slow. db and collection travel as JSON texts, and
 * an empty text gives an empty list.
 */
const SAVED = {
  loopSteps: true,
  stepBackward: false,
  format: "POSCAR",
  atomsTypes: "Fe O",
  useBohr: false,
  readHydrogen: true,
  energyPerAtom: true,
  stepIncrement: 2,
  speed: 3,
  db: JSON.stringify([{ title: "Corundum", idx: 0 }]),
  collection: "",
};

/** Mounts the panel and answers its set-up: the saved values, then the start-up switches. */
async function setUpPanel(saved: Record<string, unknown> = SAVED, switches = { inputFile: "", auxFile: "" }): Promise<ReaderPanel> {
  const panel = mountPanel();
  // This has to be answered first, since the request for the switches does not exist until the
  // saved values have arrived.
  await answer("reader:init", saved);
  await answer("SYSTEM:startup-switches", switches);
  return panel;
}

function nodeMessage(): { node: string; text: string } {
  const store = useMessageStore();
  return { node: store.node, text: store.text };
}

const consoleError = console.error;

beforeEach(() => {
  bridge = new FakeBridge();
  useBridge(bridge);
  // Makes the stores fetched by a test the same ones the panel uses, and empty at the start.
  setActivePinia(createPinia());
  titles = [];
  withdrawPageApi = registerPageApi({ setTitle: (text) => titles.push(text), refreshMenu: () => undefined });
  // Silenced because many tests make requests fail on purpose; afterEach puts the saved function
  // back.
  console.error = () => undefined;
});

afterEach(() => {
  // Runs while the bridge and the page API are still registered, so that the panel's removal can
  // use them.
  unmount?.();
  unmount = undefined;
  withdrawPageApi();
  useBridge(undefined);
  console.error = consoleError;
});

describe("reader panel: set-up", () => {
  test("applies the saved values without sending them back, then reads the command-line file", async () => {
    const panel = mountPanel();
    assert.equal(panel.speed.value, Speed.Fast, "speed is Fast until the values arrive");
    // The format is emptied so that the one the node reports after the read shows up as a change.
    await answer("reader:init", { ...SAVED, format: "" });
    assert.equal(panel.loop.value, true);
    assert.equal(panel.increment.value, 2);
    assert.equal(panel.speed.value, Speed.Slow);
    assert.equal(panel.useBohr.value, false);
    assert.deepEqual(panel.prototypeList.value, [{ title: "Corundum", idx: 0 }]);
    assert.deepEqual(panel.collectionList.value, []);

    await answer("SYSTEM:startup-switches", { inputFile: "C:\\data\\run.poscar", auxFile: "" });
    assert.deepEqual(last("reader:read").payloads, [{ format: "", fileToRead: "C:\\data\\run.poscar", atomsTypes: "Fe O", useBohr: false }]);
    await answer("reader:read", { countSteps: 3, format: "POSCAR" });

    assert.equal(panel.countSteps.value, 3);
    assert.deepEqual(panel.range.value, [1, 3]);
    assert.equal(panel.current.value, 1);
    // The node chose the format by the file name; the panel takes it without resetting anything.
    assert.equal(panel.format.value, "POSCAR");
    // Exactly one message: the format taken from the reply is reported, but the saved one was not.
    assert.deepEqual(sent("reader:formats"), [{ format: "POSCAR" }]);
    assert.equal(panel.inputFileName.value, "run.poscar");
    assert.ok(titles.at(-1)!.endsWith(`${TITLE_SEPARATOR}run.poscar`), titles.at(-1));
    // Applying the saved values passes through the same state as user edits, so an echo would
    // appear on one of these channels.
    for (const word of ["use-bohr", "read-hydrogen", "per-atom", "step-ctrl", "types", "append"]) {
      assert.deepEqual(sent(`reader:${word}`), [], `nothing sent on ${word}`);
    }
    assert.equal(count("reader:step"), 0);
  });

  test("the auxiliary file named on the command line is read after the input file", async () => {
    const panel = await setUpPanel(SAVED, { inputFile: "/runs/POSCAR", auxFile: "/runs/ENERGY" });
    // The reply names no format, so the saved POSCAR stays and goes into the auxiliary request.
    await answer("reader:read", { countSteps: 4 });
    assert.deepEqual(last("reader:aux-read").payloads, [{ format: "POSCAR", auxFileToRead: "/runs/ENERGY" }]);
    await answer("reader:aux-read", { countSteps: 6 });
    assert.equal(panel.countSteps.value, 6);
    // The count from the auxiliary file replaces the 4 of the input file, and the range grows with
    // it.
    assert.deepEqual(panel.range.value, [1, 6]);
  });

  test("a failed parameters request is reported and the command-line file is not read", async () => {
    const panel = mountPanel();
    last("reader:init").reject(new Error("Collection database not found"));
    await nextTurns();
    assert.deepEqual(nodeMessage(), { node: "structureReader", text: "Error in initialization for Reader: Collection database not found" });
    // The chain ends at the failed request: with no switches asked for, no file can be read under
    // values that never arrived.
    assert.equal(count("SYSTEM:startup-switches"), 0);
    assert.equal(panel.useBohr.value, true, "the initial values stay");
  });

  test("a failed command-line read is reported as an initialization error", async () => {
    const panel = await setUpPanel(SAVED, { inputFile: "/runs/broken.vasp", auxFile: "" });
    // Here the request itself succeeds and the reply carries an error text. The panel must treat
    // this like a rejected request.
    await answer("reader:read", { error: 'Format "POSCAR" error: bad line 3' });
    assert.equal(nodeMessage().text, 'Error in initialization for Reader: Format "POSCAR" error: bad line 3');
    assert.equal(panel.countSteps.value, 1);
  });
});

describe("reader panel: rendering block at speed Max", () => {
  beforeEach(() => mock.timers.enable({ apis: ["setTimeout"] }));
  afterEach(() => mock.timers.reset());

  async function flush(): Promise<void> {
    // Waits on microtasks alone, since setTimeout is mocked in this group. Ten rounds let the
    // chain of continuations behind a reply finish without moving the mocked clock.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  test("a saved Max blocks rendering only when it arrives within the first 100 ms; the buttons always do", async () => {
    const control = useControlStore();
    mountPanel();
    last("reader:init").resolve({ ...SAVED, speed: Speed.Max });
    await flush();
    // The reply was handled at 0 ms, inside the time allowed, and the clock moves on only
    // afterwards.
    mock.timers.tick(100);
    assert.equal(control.blockRendering, true);
    unmount!();

    // The store outlives the first panel, so its flag is lowered by hand before the second one is
    // tried.
    control.blockRendering = false;
    const late = mountPanel();
    // Lets the 100 ms run out before the reply: the speed is still applied, but rendering is no
    // longer blocked by it.
    mock.timers.tick(100);
    last("reader:init").resolve({ ...SAVED, speed: Speed.Max });
    await flush();
    assert.equal(late.speed.value, Speed.Max);
    assert.equal(control.blockRendering, false);
    // Leaves Max first, so that choosing it again is a real change made through the buttons.
    late.setSpeed(Speed.Fast);
    late.setSpeed(Speed.Max);
    assert.equal(control.blockRendering, true);
    assert.deepEqual(sent("reader:step-ctrl").at(-1), { loopSteps: true, stepIncrement: 2, stepBackward: false, speed: Speed.Max });
  });
});

describe("reader panel: reading files", () => {
  test("a picked file: step 1 is asked for before the read; on success the whole range and Append off", async () => {
    const panel = await setUpPanel();
    // Sets up a narrowed state, step 3 in the range 2 to 4 of 5, so that each value has something
    // to be reset from.
    panel.countSteps.value = 5;
    panel.range.value = [2, 4];
    panel.current.value = 3;
    await answer("reader:step", { step: 3 });
    panel.setAppend(true);
    // Drops the requests made so far; the comparison below then sees only those of the pick, in
    // their order.
    bridge.requests.length = 0;

    // Not awaited: the promise depends on a reply that the test gives further down, so awaiting it
    // here would hang.
    void panel.pickFile("/data/next.vasp");
    assert.deepEqual(
      bridge.requests.map((request) => [request.channel, request.payloads[0]]),
      [
        ["reader:step", { step: 1 }],
        ["reader:read", { format: "POSCAR", fileToRead: "/data/next.vasp", atomsTypes: "Fe O", useBohr: false }],
      ],
    );
    await answer("reader:read", { countSteps: 7 });
    assert.equal(panel.countSteps.value, 7);
    assert.deepEqual(panel.range.value, [1, 7]);
    assert.equal(panel.append.value, false);
    // Append is switched off by the panel after the successful read, and the node is told of it as
    // for a switch by hand.
    assert.deepEqual(sent("reader:append"), [{ appendFile: true }, { appendFile: false }]);
  });

  test("a failed pick is reported and leaves the range and Append as they were", async () => {
    const panel = await setUpPanel();
    panel.countSteps.value = 5;
    panel.range.value = [2, 4];
    panel.setAppend(true);
    void panel.pickFile("/data/broken.vasp");
    await answer("reader:read", { error: 'Format "POSCAR" error: no atoms line' });
    assert.deepEqual(nodeMessage(), { node: "structureReader", text: 'Error loading file: Format "POSCAR" error: no atoms line' });
    // The same state that a successful pick resets has to survive a failed one.
    assert.deepEqual(panel.range.value, [2, 4]);
    assert.equal(panel.append.value, true);
  });

  test("a failed drop keeps the earlier count of steps; a good one sends the text and the name", async () => {
    const panel = await setUpPanel();
    panel.countSteps.value = 5;
    void panel.dropFile("text", "my cell.vasp");
    // A rejected request, in contrast to the replies with an error text above; both end in the
    // message store behind a prefix naming the action.
    last("reader:read-dropped").reject(new Error("gone"));
    await nextTurns();
    assert.equal(panel.countSteps.value, 5);
    assert.equal(nodeMessage().text, "Error loading dropped file: gone");

    void panel.dropFile("text", "my cell.vasp");
    // A dropped file is sent as its text, with the name in a key of its own, rather than as a path
    // for the node to open.
    assert.deepEqual(last("reader:read-dropped").payloads, [
      { format: "POSCAR", fileContent: "text", atomsTypes: "Fe O", useBohr: false, filename: "my cell.vasp" },
    ]);
    await answer("reader:read-dropped", { countSteps: 2 });
    assert.equal(panel.countSteps.value, 2);
  });

  test("auxiliary files: the count of steps and the range follow; failures carry their own texts", async () => {
    const panel = await setUpPanel({ ...SAVED, format: "POSCAR + ENERGY" });
    void panel.pickAuxiliary("/runs/ENERGY");
    assert.deepEqual(last("reader:aux-read").payloads, [{ format: "POSCAR + ENERGY", auxFileToRead: "/runs/ENERGY" }]);
    await answer("reader:aux-read", {});
    assert.equal(panel.countSteps.value, 1, "a missing count means one step");
    void panel.dropAuxiliary("1.0\n2.0\n");
    await answer("reader:aux-dropped", { error: "Error reading auxiliary file: too few lines" });
    assert.equal(nodeMessage().text, "Error loading dropped auxiliary file: Error reading auxiliary file: too few lines");
    void panel.pickAuxiliary("/runs/ENERGY");
    await answer("reader:aux-read", { error: "x" });
    assert.equal(nodeMessage().text, "Error loading auxiliary file: x");
  });

  test("the window title follows the input file name; Append empties both names", async () => {
    const panel = await setUpPanel();
    panel.inputFileName.value = "a.vasp";
    panel.auxFileName.value = "ENERGY";
    // The title is updated in reaction to the name, so the turns must pass before it is checked.
    await nextTurns();
    assert.ok(titles.at(-1)!.endsWith(`${TITLE_SEPARATOR}a.vasp`));
    panel.setAppend(true);
    await nextTurns();
    assert.equal(panel.auxFileName.value, "");
    assert.ok(!titles.at(-1)!.includes("a.vasp"));
  });
});

describe("reader panel: format and options", () => {
  test("a file format hides the player, empties the names and turns Max into Medium; a special source keeps the count", async () => {
    const control = useControlStore();
    const panel = await setUpPanel({ ...SAVED, speed: Speed.Max });
    panel.countSteps.value = 4;
    panel.inputFileName.value = "a.vasp";
    // Raised by hand, so that finding it lowered below proves that the change of format released
    // it.
    control.blockRendering = true;

    panel.chooseFormat("Prototypes");
    assert.equal(panel.prototypesMode.value, true);
    // A special source touches neither the count nor the speed; the change to CIF below resets
    // both.
    assert.equal(panel.countSteps.value, 4);
    assert.equal(panel.speed.value, Speed.Max);

    panel.chooseFormat("CIF");
    assert.deepEqual([panel.prototypesMode.value, panel.collectionMode.value], [false, false]);
    // A count of 0 is what hides the player, as no file has been read in the new format yet.
    assert.equal(panel.countSteps.value, 0);
    assert.equal(panel.showsPlayer.value, false);
    assert.equal(panel.inputFileName.value, "");
    assert.equal(panel.speed.value, Speed.Medium);
    assert.equal(control.blockRendering, false);
    assert.deepEqual(sent("reader:formats"), [{ format: "Prototypes" }, { format: "CIF" }]);
    assert.equal((sent("reader:step-ctrl").at(-1) as { speed: number }).speed, Speed.Medium);
  });

  test("atom types: a non-empty list is sent trimmed, an empty one not; the clear icon resets the species", async () => {
    const panel = await setUpPanel();
    // Only the outer blanks go: the two between Fe and O are still in the message. Typing sends
    // nothing by itself; commitAtomsTypes does.
    panel.setAtomsTypes("  Fe  O ");
    panel.commitAtomsTypes();
    panel.setAtomsTypes("   ");
    panel.commitAtomsTypes();
    assert.deepEqual(sent("reader:types"), [{ atomsTypes: "Fe  O" }]);

    void panel.clearAtomsTypes();
    assert.equal(panel.atomsTypes.value, "");
    // A reply with an error stays silent here, unlike when reading files, since the node has shown
    // it already. A rejected request is still reported, as the next lines check.
    await answer("reader:species", { error: 'Format "POSCAR" error: gone' });
    assert.equal(nodeMessage().text, "", "the node has notified already");
    void panel.clearAtomsTypes();
    last("reader:species").reject(new Error("lost"));
    await nextTurns();
    assert.equal(nodeMessage().text, "Error reloading file: lost");
  });

  test("each switch sends its own message", async () => {
    const panel = await setUpPanel();
    panel.setUseBohr(true);
    panel.setReadHydrogen(false);
    panel.setEnergyPerAtom(false);
    // 0 is raised to 1, which changes the saved 2 and sends a message. The null that follows is
    // ignored, so only one message is expected.
    panel.setIncrement(0);
    panel.setIncrement(null);
    assert.deepEqual(sent("reader:use-bohr"), [{ useBohr: true }]);
    assert.deepEqual(sent("reader:read-hydrogen"), [{ readHydrogen: false }]);
    assert.deepEqual(sent("reader:per-atom"), [{ energyPerAtom: false }]);
    assert.equal(panel.increment.value, 1, "at least 1; a cleared field keeps it");
    assert.deepEqual(sent("reader:step-ctrl"), [{ loopSteps: true, stepIncrement: 1, stepBackward: false, speed: Speed.Slow }]);
  });
});

describe("reader panel: steps", () => {
  async function withSteps(countSteps: number): Promise<ReaderPanel> {
    // With loop off and an increment of 1 the player goes one step at a time and stops at the
    // last, which the tests below count on.
    const panel = await setUpPanel({ ...SAVED, speed: Speed.Fast, loopSteps: false, stepIncrement: 1 });
    void panel.pickFile("/data/a.vasp");
    await answer("reader:read", { countSteps });
    return panel;
  }

  test("a new current step is asked of the node; with auto-reset the camera is reset; a failure is reported", async () => {
    const control = useControlStore();
    useConfigStore().camera.autoReset = true;
    const panel = await withSteps(5);
    // Gives a camera reset caused by the read itself time to happen, so that it cannot be taken
    // for the one caused by the step.
    await new Promise((resolve) => setTimeout(resolve, 30));
    control.reset = false;
    panel.on();
    assert.deepEqual(last("reader:step").payloads, [{ step: 2 }]);
    await answer("reader:step", { step: 2 });
    await new Promise((resolve) => setTimeout(resolve, 30));
    assert.equal(control.reset, true);

    // The panel does not hold back a step beyond the five it knows; the refusal comes from the
    // node's reply.
    panel.setCurrent(9);
    await answer("reader:step", { error: "Requested step 9 is not in range 1-5" });
    assert.equal(nodeMessage().text, "Error from stepping: Requested step 9 is not in range 1-5");
  });

  test("narrowing the range moves the current step to its nearer end, and asks for it", async () => {
    const panel = await withSteps(10);
    panel.setCurrent(2);
    // Step 2 lies below the range 5 to 8, so the nearer end is 5.
    panel.setRange([5, 8]);
    assert.equal(panel.current.value, 5);
    // No tick is awaited before this check: the step is requested during setRange itself.
    assert.deepEqual(last("reader:step").payloads, [{ step: 5 }]);
    // The second number is the size of the range, 8 - 5 + 1 = 4, not the last step, so the first
    // may exceed it.
    assert.equal(panel.stepText.value, "Step 5/4");
    assert.equal(panel.narrowed.value, true);
    panel.resetRange();
    assert.deepEqual(panel.range.value, [1, 10]);
  });

  test("from more than one step to one switches fingerprint accumulation off", async () => {
    const control = useControlStore();
    const panel = await withSteps(4);
    // Raised after the read of four steps, so that only the fall to a single step can lower it.
    control.fingerprintsAccumulate = true;
    void panel.pickFile("/data/single.vasp");
    await answer("reader:read", { countSteps: 1 });
    assert.equal(control.fingerprintsAccumulate, false);
  });

  test("the player takes each reply as the current step without asking again, and stops at the end", async () => {
    const panel = await withSteps(3);
    // Steps requested before playing are left out of the count at the end.
    const before = count("reader:step");
    panel.togglePlay();
    assert.equal(panel.playing.value, true);
    // The reply makes the player ask for the next step, so the call below answers a new request,
    // for step 3.
    await answer("reader:step", { step: 2 });
    assert.equal(panel.current.value, 2);
    await answer("reader:step", { step: 3 });
    assert.equal(panel.current.value, 3);
    assert.equal(panel.playing.value, false);
    // One request for each step played. If taking a reply as the current step asked the node
    // again, there would be more.
    assert.equal(count("reader:step") - before, 2);
  });

  test("to the last step stops the player and asks for that step; a late reply does not undo it", async () => {
    const panel = await withSteps(6);
    panel.togglePlay();
    // Held before toLast makes a newer request, after which last would no longer return this one.
    const inFlight = last("reader:step");
    panel.toLast();
    assert.equal(panel.playing.value, false);
    assert.equal(panel.current.value, 6);
    assert.deepEqual(last("reader:step").payloads, [{ step: 6 }]);
    // The player was stopped with this request still pending, so its step 2 must not replace the 6
    // chosen since.
    inFlight.resolve({ step: 2 });
    await nextTurns();
    assert.equal(panel.current.value, 6);
  });

  test("a failing step stops the player with its message", async () => {
    const panel = await withSteps(3);
    panel.togglePlay();
    await answer("reader:step", { error: "Requested step 2 is not in range 1-1" });
    assert.equal(panel.playing.value, false);
    assert.equal(nodeMessage().text, "Error from stepping: Requested step 2 is not in range 1-1");
  });
});

describe("reader panel: prototypes and collection entries", () => {
  test("a prototype's texts and the window title; a failure shows the node's text alone", async () => {
    const panel = await setUpPanel({ ...SAVED, format: "Prototypes" });
    assert.equal(panel.prototypesMode.value, true);
    void panel.choosePrototype(0);
    assert.deepEqual(last("reader:proto").payloads, [{ idx: 0 }]);
    await answer("reader:proto", { aflow: "A2B3_hR10_167_c_e", pearson: "hR10", strukturbericht: "D5_1", mineral: "Al<sub>2</sub>O<sub>3</sub>" });
    assert.deepEqual([panel.aflow.value, panel.pearson.value, panel.strukturbericht.value], ["A2B3_hR10_167_c_e", "hR10", "D5_1"]);
    // The title is plain text, so the tags of the mineral name are dropped:
    // Al<sub>2</sub>O<sub>3</sub> reads Al2O3.
    assert.ok(titles.at(-1)!.endsWith(`${TITLE_SEPARATOR}prototype: Al2O3`), titles.at(-1));

    void panel.choosePrototype(99);
    await answer("reader:proto", { error: 'Prototype "99" not found' });
    // The text stands without a prefix, unlike the errors of reading and stepping.
    assert.equal(nodeMessage().text, 'Prototype "99" not found');

    const requests = count("reader:proto");
    void panel.choosePrototype(null);
    assert.equal(count("reader:proto"), requests, "clearing the choice asks for nothing");
    // The texts of the prototype chosen earlier are emptied when the choice is cleared.
    assert.equal(panel.mineral.value, "");
  });

  test("a collection entry sets the title", async () => {
    const panel = await setUpPanel({ ...SAVED, format: "Collection", collection: JSON.stringify([{ title: "NaCl", idx: 4 }]) });
    assert.equal(panel.collectionMode.value, true);
    // Entries are chosen by their idx, not by their place: the only entry of this list has idx 4.
    void panel.chooseEntry(4);
    await answer("reader:collection", { name: "Na<sub>1</sub>Cl" });
    assert.ok(titles.at(-1)!.endsWith(`${TITLE_SEPARATOR}collection: Na1Cl`));
  });

  test("a change to a file format empties the title's file part that a prototype or an entry had set", async () => {
    // Each row gives the saved format, the channel its choice is requested on, the node's reply
    // and the title part expected from it.
    for (const [source, choose, reply, shown] of [
      ["Prototypes", "reader:proto", { mineral: "Quartz", aflow: "", pearson: "", strukturbericht: "" }, "prototype: Quartz"],
      ["Collection", "reader:collection", { name: "NaCl" }, "collection: NaCl"],
    ] as const) {
      const panel = await setUpPanel({ ...SAVED, format: source, collection: JSON.stringify([{ title: "NaCl", idx: 0 }]) });
      void (source === "Prototypes" ? panel.choosePrototype(0) : panel.chooseEntry(0));
      await answer(choose, reply);
      assert.ok(titles.at(-1)!.endsWith(`${TITLE_SEPARATOR}${shown}`), titles.at(-1));
      panel.chooseFormat("XYZ");
      await nextTurns();
      assert.ok(!titles.at(-1)!.includes(shown), `${source}: ${titles.at(-1)}`);
      // Each round mounts its own panel, and afterEach knows only the last one, so the panel is
      // removed here before the next round.
      unmount?.();
      unmount = undefined;
    }
  });
});

describe("reader panel: progress of a long read", () => {
  test("the node's fractions show while the read goes on; 1 or a malformed report takes the bar away", async () => {
    const panel = await setUpPanel();
    // Left unanswered on purpose, so that the read is still going on while the reports come in.
    void panel.pickFile("/data/big.xdatcar");
    assert.equal(panel.readProgress.value, null);
    // The order matters: 0.5 after the finished 1 brings the bar back, so that the malformed
    // report has something to take away.
    for (const [payload, shown] of [
      [{ fraction: 0.25 }, 0.25],
      [{ fraction: 0.8 }, 0.8],
      [{ fraction: 1 }, null],
      [{ fraction: 0.5 }, 0.5],
      ["half", null],
    ] as const) {
      bridge.push("reader:progress", payload);
      assert.equal(panel.readProgress.value, shown, JSON.stringify(payload));
    }
  });
});

describe("reader panel: removal", () => {
  test("replies that come after the panel is gone change and report nothing", async () => {
    const panel = await setUpPanel();
    void panel.pickFile("/data/a.vasp");
    // Removed while the read is still pending. A mounted panel would report the error below, as
    // the failed pick further up shows.
    unmount!();
    unmount = undefined;
    await answer("reader:read", { error: "late" });
    assert.equal(nodeMessage().text, "");
  });
});
