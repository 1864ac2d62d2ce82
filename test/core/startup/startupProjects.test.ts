/** A real back end started on troublesome projects and tables, driven as its main window would. */
import { describe, test, beforeEach, afterEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { ProtocolClient } from "../../support/protocolClient.js";
import { startKelvo, type RunningKelvo } from "../../support/startKelvo.js";
import { tempFolder } from "../../support/tempFolder.js";

type MenuModel = { label: string; items: { id: string; label: string; enabled: boolean }[] }[];

/**
 * Fetches the menu anew on every call, so `enabled` reflects the present state. A label that does
 * not exist gives undefined despite the `!`, and the test then fails on the first property it
 * reads.
 */
async function menuItem(client: ProtocolClient, label: string) {
  const menu = (await client.invoke("SYSTEM:get-menu")) as MenuModel;
  return menu.flatMap((m) => m.items).find((i) => i.label === label)!;
}

/** Every notification the window is shown, from the moment it connects. */
function notifications(client: ProtocolClient) {
  const seen: string[] = [];
  client.on("SYSTEM:notification", (_level: string, text: string) => seen.push(text));
  return {
    seen,
    // Looks at the texts already seen before it waits, so a message that came earlier is not
    // missed. The patterns may be met in any order, and unrelated notifications just lead to
    // another round.
    async until(...patterns: RegExp[]) {
      const met = () => patterns.every((p) => seen.some((text) => p.test(text)));
      while (!met()) await client.waitFor("SYSTEM:notification", undefined, 20_000);
    },
  };
}

describe("start-up with troublesome projects and tables", () => {
  let folder: string;
  let kelvo: RunningKelvo | undefined;
  const write = (name: string, content: unknown) => {
    const file = path.join(folder, name);
    // The name may contain folders, as in user/UserData/preferences.yaml, so they are created
    // first.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
    return file;
  };
  // Reads the file from disk each time, to see what the running back end has really stored.
  const preferencesText = () => fs.readFileSync(path.join(folder, "user", "UserData", "preferences.yaml"), "utf8");
  // Each node takes its input from the other, so there is no node to start from.
  const cycle = { graph: { a: { label: "A", type: "interpolate-volume", in: "b" }, b: { label: "B", type: "interpolate-volume", in: "a" } } };

  beforeEach(() => (folder = tempFolder("kelvo-startup-")));
  afterEach(async () => {
    // The process is stopped before its folder is removed. The optional call covers a start that
    // failed, and the reset keeps a later test from stopping the same instance again.
    await kelvo?.stop();
    kelvo = undefined;
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test("an invalid named project: the default stands in, and no save reaches the remembered project", async () => {
    const remembered = write("p.kvp", { graph: { smooth: { label: "Smooth", type: "interpolate-volume" } } });
    const before = fs.readFileSync(remembered, "utf8");
    // Has to be written before the start, so that the back end finds a remembered project next to
    // the invalid one named as argument.
    write("user/UserData/preferences.yaml", `LastProjectLoaded: ${remembered}\n`);
    const invalid = write("invalid.kvp", cycle);
    const other = write("other.kvp", "{ not json");
    kelvo = await startKelvo({
      args: [invalid],
      userData: path.join(folder, "user"),
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify([other]) },
    });
    const main = await kelvo.connect();
    const shown = notifications(main);
    assert.equal((await menuItem(main, "Save project")).enabled, false);
    // The remembered path is gone from the preferences, which leaves Save without a target.
    assert.doesNotMatch(preferencesText(), /LastProjectLoaded/);

    main.send("SYSTEM:menu-click", (await menuItem(main, "Load project from…")).id);
    await shown.until(new RegExp(`Project file "${other}" is invalid`));
    const save = await menuItem(main, "Save project");
    assert.equal(save.enabled, false, "the default project still stands in");
    // The entry is clicked although it is disabled, because the back end itself must refuse; the
    // comparison at the end of the test shows the remembered file untouched.
    main.send("SYSTEM:menu-click", save.id);

    // The wait is set up before the click, or the request to open the window could pass unnoticed.
    const opening = main.waitFor("WINDOW:open", undefined, 20_000);
    main.send("SYSTEM:menu-click", (await menuItem(main, "Project editor")).id);
    const [request] = (await opening) as [{ url: string }];
    const editor = await kelvo.connect(request.url);
    const data = (await editor.invoke("SYSTEM:INITIAL-DATA:project-editor")) as { project: string };
    const project = JSON.parse(data.project) as { graph: object; projectPath: string };
    assert.equal(project.projectPath, "");
    // 21 nodes are those of the default project; neither the cycle with its two nodes nor the
    // remembered file with one is shown.
    assert.equal(Object.keys(project.graph).length, 21);
    assert.equal(fs.readFileSync(remembered, "utf8"), before);
  });

  test("a remembered project with a cycle and a broken element table: defaults for this run, the user told, the choices kept", async () => {
    const remembered = write("cycle.kvp", cycle);
    write("user/UserData/preferences.yaml", `LastProjectLoaded: ${remembered}\nUseDefaultAtomData: no\n`);
    write("user/UserData/atom-data.json", "{ broken");
    kelvo = await startKelvo({ userData: path.join(folder, "user") });
    const main = await kelvo.connect();
    const shown = notifications(main);
    // The faults arise during start-up, so both texts must still reach a window that connects
    // afterwards.
    await shown.until(/^Cycle detected in nodes: a, b$/, /^Cannot load the element table ".*atom-data\.json": .*The default table is used for this run$/);

    const info = main.waitFor("SYSTEM:project-send", undefined, 20_000);
    main.send("PROJECT:send");
    const [nodes] = await info;
    assert.equal(Object.keys(nodes as object).length, 21);
    const table = (await main.invoke("ATOM-DATA:get")) as { useDefault: boolean; data: string };
    // The user's choice stays "not the default table" even though the 109 entries delivered are
    // the default ones. Storing the fallback as a choice would stop the user's own table from
    // being tried at the next start.
    assert.equal(table.useDefault, false);
    assert.equal(JSON.parse(table.data).length, 109);
    assert.match(preferencesText(), /^UseDefaultAtomData: no$/m);
    assert.doesNotMatch(preferencesText(), /LastProjectLoaded/);
    assert.equal((await menuItem(main, "Save project")).enabled, false);
  });
});
