/** A real back end, driven through the wire protocol as its windows would drive it. */
import { describe, test, before, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { ProtocolClient } from "../support/protocolClient.js";
import { startKelvo, type RunningKelvo } from "../support/startKelvo.js";
import { tempFolder } from "../support/tempFolder.js";

/**
 * Starts real Kelvo processes and talks to them as windows do: invoke asks and awaits an answer,
 * send only posts, and waitFor catches what the back end pushes. One suite shares a single process
 * and main-window client among its tests, while the other starts a process for each case because
 * the start-up arguments are what it varies. Menu entries are found through this model, so a test
 * clicks or checks the entry the back end itself reported.
 */
type MenuModel = { label: string; items: { id: string; label: string; enabled: boolean; checked?: boolean }[] }[];

/**
 * Asks for the menu anew on each call, so the enabled flag is the one in force at that moment, not
 * one remembered from an earlier state.
 */
async function saveItem(client: ProtocolClient) {
  const menu = (await client.invoke("SYSTEM:get-menu")) as MenuModel;
  return menu.flatMap((m) => m.items).find((i) => i.id === "saveProject")!;
}

/**
 * Works on a menu the caller already fetched and needs the exact label; a label not found throws
 * here, before any click is sent.
 */
function itemId(menu: MenuModel, label: string): string {
  return menu.flatMap((m) => m.items).find((i) => i.label === label)!.id;
}

describe("back end over the protocol, default project", () => {
  let kelvo: RunningKelvo;
  let main: ProtocolClient;

  before(async () => {
    kelvo = await startKelvo({ args: ["--default"] });
    main = await kelvo.connect();
  });
  after(() => kelvo.stop());

  test("a wrong token and a foreign Origin are refused", async () => {
    const url = new URL(kelvo.url);
    // Each of the two attempts has one thing wrong, here the token and next the origin, so the 403
    // can be put down to that alone.
    await assert.rejects(ProtocolClient.connect({ port: Number(url.port), token: "wrong" }, { windowId: kelvo.windowId, route: "/" }), /403/);
    await assert.rejects(ProtocolClient.connect(kelvo.url, { windowId: kelvo.windowId, route: "/", origin: "http://evil.example" }), /403/);
  });

  test("the project info of the default project lists 21 nodes, and Save is disabled", async () => {
    // The wait is set up before the request is sent and awaited after it, so a quick answer cannot
    // come before anyone listens.
    const info = main.waitFor("SYSTEM:project-send");
    main.send("PROJECT:send");
    const [nodes] = await info;
    assert.equal(Object.keys(nodes as object).length, 21);
    assert.equal((await saveItem(main)).enabled, false);
  });

  test("the main window and the log window each get their own first data; the log clears twice", async () => {
    const menu = (await main.invoke("SYSTEM:get-menu")) as MenuModel;
    const opening = main.waitFor("WINDOW:open");
    main.send("SYSTEM:menu-click", itemId(menu, "Show application log"));
    const [request] = (await opening) as [{ url: string; route: string; title: string }];
    assert.equal(request.route, "/log");
    assert.equal(request.title, "Application log file");
    // The test plays the part of the new window: it connects with the URL the back end handed out
    // in its request to open one.
    const logWindow = await kelvo.connect(request.url);
    const first = (await logWindow.invoke("SYSTEM:INITIAL-DATA:log")) as { content: string };
    assert.equal(typeof first.content, "string");
    // The main window has no first data of its own to take.
    await assert.rejects(main.invoke("SYSTEM:INITIAL-DATA:chart"));

    // Opening again updates the open window instead of opening a second one.
    const update = logWindow.waitFor("SYSTEM:DATA:log");
    main.send("SYSTEM:menu-click", itemId(menu, "Show application log"));
    await update;

    const logs = path.join(kelvo.userData, "logs");
    fs.writeFileSync(path.join(logs, "main.log"), "an entry\n");
    // The first clear moves "an entry" to main.old.log and leaves main.log empty. The second finds
    // an empty log and must not replace the old one with it, or the entry would be lost.
    logWindow.send("LOGFILE:CLEAR");
    logWindow.send("LOGFILE:CLEAR");
    // A send brings no answer, so the reply to this later request on the same connection serves as
    // the sign that both clears are done.
    await logWindow.invoke("SYSTEM:versions");
    assert.equal(fs.readFileSync(path.join(logs, "main.old.log"), "utf8"), "an entry\n");
    assert.equal(fs.readFileSync(path.join(logs, "main.log"), "utf8"), "");
  });

  test("a help key that leaves the help folder is refused", async () => {
    const reply = (await main.invoke("PROJECT:help", { key: "../x" })) as { error?: string };
    assert.match(reply.error ?? "", /Invalid help file name/);
  });

  test("versions and start-up switches answer", async () => {
    const versions = (await main.invoke("SYSTEM:versions")) as Record<string, string>;
    assert.match(versions.app!, /^\d+\.\d+\.\d+/);
    assert.deepEqual(await main.invoke("SYSTEM:startup-switches"), { inputFile: "", auxFile: "" });
    assert.equal(await main.syncGet("preference", { key: "Theme" }), "dark");
  });
});

describe("back end over the protocol, named projects", () => {
  test("a valid named project enables Save; a missing one falls back with a notification", async () => {
    const folder = tempFolder("kelvo-named-");
    const project = path.join(folder, "p.kvp");
    fs.writeFileSync(project, JSON.stringify({ graph: { smooth: { label: "Smooth", type: "interpolate-volume" } } }));
    const valid = await startKelvo({ args: [project] });
    try {
      const client = await valid.connect();
      assert.equal((await saveItem(client)).enabled, true);
    } finally {
      await valid.stop();
    }
    const missing = await startKelvo({ args: [path.join(folder, "missing.kvp")] });
    try {
      const client = await missing.connect();
      const [level, text] = (await client.waitFor("SYSTEM:notification")) as [string, string];
      assert.equal(level, "error");
      assert.match(text, /does not exist or is empty. Loading default project/);
      assert.equal((await saveItem(client)).enabled, false);
    } finally {
      await missing.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  test("--theme blue is refused with a non-zero exit", async () => {
    // The pattern spans line breaks with [\s\S], which a plain dot would not match, to tie the
    // exit code to the message printed with it.
    await assert.rejects(startKelvo({ args: ["--theme", "blue"] }), /exited with 1[\s\S]*Allowed choices are dark, light/);
  });
});
