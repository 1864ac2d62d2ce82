/*
 * Drives the window's message client over a fake bridge, with the tests playing the back end: they
 * settle recorded requests or push on a channel, then look at what reached the callbacks or was
 * sent back. Channel names join a node's name, or SYSTEM, and a word with a colon. The client
 * talks to the bridge last given to useBridge, so a new one is put in place before each test. The
 * title tests also depend on the file name the client remembers, and set it themselves.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import {
  composeWindowTitle,
  getPreferenceSync,
  initWindowTitle,
  invokeChannel,
  isAntialiasingEnabled,
  isBridgeReady,
  onAskCurrentNode,
  onBroadcast,
  onNotification,
  receiveOnChannel,
  receiveWindowData,
  respondOnChannel,
  setTitleFile,
  setTitleStandardized,
  useBridge,
  type ClientBridge,
} from "../../../src/frontend/client/routesClient.js";
import { registerPageApi } from "../../../src/frontend/bridge/pageApi.js";
import { showSystemMessage, useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { FakeBridge, nextTurns } from "../support/fakeBridge.js";
import { mountSetup } from "../support/headlessApp.js";

/**
 * An em dash between two em spaces; as escapes they cannot be mistaken for a hyphen and ordinary
 * spaces.
 */
const SEP = "\u2003\u2014\u2003";

let bridge: FakeBridge;

// The message store is used here outside a mounted app, so a Pinia has to be made active by hand.
// A new one per test keeps a message left by one test from reaching the next.
beforeEach(() => {
  bridge = new FakeBridge();
  useBridge(bridge);
  setActivePinia(createPinia());
});

afterEach(() => useBridge(undefined));

describe("invokeChannel", () => {
  test("sends every given payload, falsy ones included; an absent one is left out", () => {
    // The cast drops the typed signature, so that argument lists of differing length, an explicit
    // undefined among them, can be spread into the call.
    const invoke = invokeChannel as (...args: unknown[]) => Promise<unknown>;
    const cases: { args: unknown[]; sent: unknown[] }[] = [
      { args: [0], sent: [0] },
      { args: [false], sent: [false] },
      { args: [""], sent: [""] },
      { args: [null], sent: [null] },
      { args: [{ a: 1 }], sent: [{ a: 1 }] },
      { args: [undefined], sent: [] },
      { args: [], sent: [] },
    ];
    for (const { args, sent } of cases) {
      // Nobody answers these requests, so the promise is left alone. Taking the request off the
      // list with pop makes sure that each case sees its own.
      void invoke("n1", "compute", ...args);
      const request = bridge.requests.pop()!;
      assert.equal(request.channel, "n1:compute");
      assert.deepEqual(request.payloads, sent, `arguments ${JSON.stringify(args)}`);
    }
  });

  test("resolves with the reply and rejects with the back end's message", async () => {
    const ok = invokeChannel<{ done: boolean }>("n1", "compute");
    bridge.requests[0]!.resolve({ done: true });
    assert.deepEqual(await ok, { done: true });
    const failing = invokeChannel("n1", "compute", 3);
    // Settled requests stay in the list, so the second call is found at index 1.
    bridge.requests[1]!.reject(new Error("Cannot compute"));
    await assert.rejects(failing, { message: "Cannot compute" });
  });
});

describe("receiveWindowData", () => {
  test("delivers the first data on a later turn, asking with the route's word", async () => {
    const received: unknown[] = [];
    // The leading slash of the route is dropped to form the channel word: "/symmetries" becomes
    // SYSTEM:DATA:symmetries. The update listener is in place before the first reply arrives.
    receiveWindowData("/symmetries", (data) => received.push(data));
    assert.equal(bridge.listenerCount("SYSTEM:DATA:symmetries"), 1);
    bridge.requestOn("SYSTEM:INITIAL-DATA:symmetries").resolve({ v: 1 });
    // A single microtask turn is too short for the delivery, which gives the caller time to finish
    // its set-up; nextTurns then lets it happen.
    await Promise.resolve();
    assert.deepEqual(received, [], "not during the caller's set-up");
    await nextTurns();
    assert.deepEqual(received, [{ v: 1 }]);
    // A pushed update is handed over within the push itself, hence no wait before the check.
    bridge.push("SYSTEM:DATA:symmetries", { v: 2 });
    assert.deepEqual(received, [{ v: 1 }, { v: 2 }]);
  });

  test("an update that came first is never overwritten by the older reply", async () => {
    const beforeReply: unknown[] = [];
    receiveWindowData("/w", (data) => beforeReply.push(data));
    // The update arrives while the first request is still open. The reply settled afterwards
    // carries older data and has to be dropped, so v: 1 never shows.
    bridge.push("SYSTEM:DATA:w", { v: 2 });
    bridge.requestOn("SYSTEM:INITIAL-DATA:w").resolve({ v: 1 });
    await nextTurns();
    assert.deepEqual(beforeReply, [{ v: 2 }]);

    // An update between the reply and its delivery wins as well.
    const beforeDelivery: unknown[] = [];
    receiveWindowData("/x", (data) => beforeDelivery.push(data));
    bridge.requestOn("SYSTEM:INITIAL-DATA:x").resolve({ v: 1 });
    await Promise.resolve();
    bridge.push("SYSTEM:DATA:x", { v: 2 });
    await nextTurns();
    assert.deepEqual(beforeDelivery, [{ v: 2 }]);
  });

  test("a failed first-data request reaches the callback as {error}", async () => {
    const received: unknown[] = [];
    // The word works without a leading slash too and gives the same form of channel.
    receiveWindowData("w", (data) => received.push(data));
    // The callback is the one way back to the caller here, so a failure arrives in the shape of
    // data and callers have to look for an error field.
    bridge.requestOn("SYSTEM:INITIAL-DATA:w").reject(new Error('No data for the window "w"'));
    await nextTurns();
    assert.deepEqual(received, [{ error: 'No data for the window "w"' }]);
  });

  test("after unsubscribing nothing more arrives, not even the pending reply", async () => {
    const received: unknown[] = [];
    const stop = receiveWindowData("/w", (data) => received.push(data));
    // Stopping has to cover two things: the listener for updates, and the request already under
    // way, whose reply can still come in.
    stop();
    bridge.requestOn("SYSTEM:INITIAL-DATA:w").resolve({ v: 1 });
    bridge.push("SYSTEM:DATA:w", { v: 2 });
    await nextTurns();
    assert.deepEqual(received, []);
  });
});

describe("listeners", () => {
  test("receiveOnChannel passes the payloads positionally, however many", () => {
    // Each entry is the whole argument list of one call, so a lost or extra payload would show.
    const received: unknown[][] = [];
    receiveOnChannel("iso", "geometry", (...payloads: unknown[]) => received.push(payloads));
    bridge.push("iso:geometry", 1);
    bridge.push("iso:geometry", 1, 2, 3, 4, 5, 6);
    assert.deepEqual(received, [[1], [1, 2, 3, 4, 5, 6]]);
  });

  test("a listener registered in a component's set-up ends with the component", () => {
    const calls: string[] = [];
    // Three ways of listening are registered in one set-up, and unmounting has to end them all
    // without the component calling anything.
    const unmountFirst = mountSetup(() => {
      receiveOnChannel("n1", "update", () => calls.push("first"));
      onBroadcast(() => calls.push("first broadcast"));
      receiveWindowData("/w", () => calls.push("first data"));
    });
    unmountFirst();
    mountSetup(() => receiveOnChannel("n1", "update", () => calls.push("second")));
    bridge.push("n1:update", {});
    bridge.push("SYSTEM:BROADCAST", { eventType: "x", eventData: [] });
    bridge.push("SYSTEM:DATA:w", {});
    assert.deepEqual(calls, ["second"]);
    // One listener on the bridge means that the first one was really removed and not merely
    // silenced; otherwise listeners would pile up with every mount.
    assert.equal(bridge.listenerCount("n1:update"), 1);
  });

  test("outside a component the returned function unsubscribes, once", () => {
    const calls: number[] = [];
    const stop = receiveOnChannel("n1", "update", (value: number) => calls.push(value));
    bridge.push("n1:update", 1);
    stop();
    // The second call finds nothing left to remove and must do no harm.
    stop();
    bridge.push("n1:update", 2);
    assert.deepEqual(calls, [1]);
  });

  test("respondOnChannel and onAskCurrentNode answer on the reply address", async () => {
    respondOnChannel("viewer-1", "status", () => '{"camera":{}}');
    respondOnChannel("capture-1", "state", async () => ({ ready: true }));
    onAskCurrentNode(() => "structure-reader");
    bridge.push("viewer-1:status");
    bridge.push("capture-1:state");
    bridge.push("SYSTEM:current-node");
    await nextTurns();
    // The reply address is the asking channel with "-response" added. The capture node was asked
    // second but answers last, because its handler is async and its promise takes further turns to
    // settle.
    assert.deepEqual(bridge.sent, [
      { channel: "viewer-1:status-response", payloads: ['{"camera":{}}'] },
      { channel: "SYSTEM:current-node-response", payloads: ["structure-reader"] },
      { channel: "capture-1:state-response", payloads: [{ ready: true }] },
    ]);
  });
});

describe("onNotification", () => {
  test("passes the back end's notifications and this window's system messages, clearing them", () => {
    const store = useMessageStore();
    store.system.level = "warning";
    // Written straight into the store before a listener exists; registering must pick it up at
    // once, which is why it comes first in the received list.
    store.system.message = "Set before anyone listened";
    const received: string[][] = [];
    onNotification((level, message, node) => received.push([level, message, node]));
    bridge.push("SYSTEM:notification", "success", "Written", "structureWriter");
    showSystemMessage("First");
    // Both calls write the same store field without a turn in between. That "First" still arrives
    // means the store is followed synchronously. Without a level the message counts as an error.
    showSystemMessage("Second", "info");
    assert.deepEqual(received, [
      ["warning", "Set before anyone listened", ""],
      ["success", "Written", "structureWriter"],
      ["error", "First", ""],
      ["info", "Second", ""],
    ]);
    assert.equal(store.system.message, "");
  });

  test("unsubscribing stops both sources", () => {
    const received: string[] = [];
    const stop = onNotification((_level, message) => received.push(message));
    stop();
    bridge.push("SYSTEM:notification", "error", "late", "");
    // Bypasses the bridge and changes the store directly, the second source that the returned
    // function has to cut off.
    useMessageStore().system.message = "also late";
    assert.deepEqual(received, []);
  });
});

describe("preferences and readiness", () => {
  test("getPreferenceSync gives the stored value, else the fallback", () => {
    assert.equal(getPreferenceSync("Theme", "dark"), "dark");
    bridge.preferences.set("Theme", "light");
    assert.equal(getPreferenceSync("Theme", "dark"), "light");
    // Spreading a class instance copies its own fields but not the methods of its prototype, so
    // the bridge functions are spelled out here.
    const broken: ClientBridge = {
      ...bridge,
      send: () => undefined,
      request: async () => undefined,
      listen: () => () => undefined,
      // A synchronous send that throws must end in the fallback and not reach the caller, who
      // wants a value at once.
      sendSync: () => {
        throw new Error("no back end");
      },
    };
    useBridge(broken);
    assert.equal(getPreferenceSync("Theme", "dark"), "dark");
  });

  test("antialiasing is on only for yes", () => {
    for (const [stored, expected] of [["yes", true], ["no", false], ["", false]] as const) {
      bridge.preferences.set("Antialiasing", stored);
      assert.equal(isAntialiasingEnabled(), expected, stored);
    }
  });

  test("the bridge is ready once the page API is registered", () => {
    // Registering returns its own undo, and readiness has to follow in both directions.
    const unregister = registerPageApi({ setTitle: () => undefined, refreshMenu: () => undefined });
    assert.equal(isBridgeReady(), true);
    unregister();
    assert.equal(isBridgeReady(), false);
  });
});

describe("window title", () => {
  test("composition", () => {
    // The mark "(standardized)" belongs to the file name: with no file in the title it is left out
    // even when the flag is set. Parts that are missing take their separator with them.
    const cases: [Parameters<typeof composeWindowTitle>[0], string][] = [
      [{ base: "Kelvo", project: "p.kvp", file: "POSCAR", standardized: true }, `Kelvo${SEP}p.kvp${SEP}POSCAR (standardized)`],
      [{ base: "Kelvo", project: "p.kvp", file: "POSCAR", standardized: false }, `Kelvo${SEP}p.kvp${SEP}POSCAR`],
      [{ base: "Kelvo", project: "p.kvp", file: "", standardized: true }, `Kelvo${SEP}p.kvp`],
      [{ base: "Kelvo", project: "", file: "a.xyz", standardized: false }, `Kelvo${SEP}a.xyz`],
      [{ base: "Kelvo", project: "", file: "", standardized: true }, "Kelvo"],
    ];
    for (const [title, expected] of cases) assert.equal(composeWindowTitle(title), expected);
  });

  test("project from the remembered path and from project-path pushes, shown through the page API", () => {
    const shown: string[] = [];
    const unregister = registerPageApi({ setTitle: (text) => shown.push(text), refreshMenu: () => undefined });
    setTitleFile("");
    setTitleStandardized(false);
    // Both path styles have to work whatever the platform: the name is what follows the last
    // backslash or slash. With no remembered path the title says "default project".
    const remembered: [string, string][] = [
      ["C:\\work\\a.kvp", "a.kvp"],
      ["/home/u/b.kvp", "b.kvp"],
      ["", "default project"],
    ];
    for (const [path, project] of remembered) {
      bridge.preferences.set("LastProjectLoaded", path);
      // Called once per case in the same window, so the preference must be read anew each time.
      initWindowTitle();
      assert.equal(shown.at(-1), `Kelvo${SEP}${project}`, path);
    }
    assert.equal(bridge.listenerCount("SYSTEM:project-path"), 1, "a new start replaces the earlier listener");

    bridge.push("SYSTEM:project-path", "c.kvp");
    assert.equal(shown.at(-1), `Kelvo${SEP}c.kvp`);
    setTitleFile("POSCAR");
    setTitleStandardized(true);
    assert.equal(shown.at(-1), `Kelvo${SEP}c.kvp${SEP}POSCAR (standardized)`);
    bridge.push("SYSTEM:project-path", "");
    // The file name and its mark are kept apart from the project, so a change of project leaves
    // them in place.
    assert.equal(shown.at(-1), `Kelvo${SEP}default project${SEP}POSCAR (standardized)`);
    unregister();
  });

  test("a title shown before the title bar registers reaches it on registration", () => {
    setTitleFile("early.xyz");
    const shown: string[] = [];
    const unregister = registerPageApi({ setTitle: (text) => shown.push(text), refreshMenu: () => undefined });
    // The first recorded call must already hold the file name, so the title is handed over by the
    // registration and not by a later change.
    assert.match(shown[0] ?? "", /early\.xyz/);
    unregister();
    // The file name is remembered beyond this test, so it is emptied again.
    setTitleFile("");
  });
});
