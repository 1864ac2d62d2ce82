/*
 * Checks which folder userDataFolder picks; environment, platform and home are passed in, so the
 * Linux, macOS and Windows rules can be tested on one machine.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
import { userDataFolder } from "../../../src/core/startup/userDataFolder.js";

test("userDataFolder per platform and with KELVO_USER_DATA", () => {
  // KELVO_USER_DATA wins over XDG_CONFIG_HOME, and a relative value is resolved to an absolute
  // path. A relative XDG_CONFIG_HOME such as "cfg" is ignored instead, giving /home/u/.config.
  // Without APPDATA, the win32 path is built from the home folder.
  const cases: { env: NodeJS.ProcessEnv; platform: NodeJS.Platform; home: string; expected: string }[] = [
    { env: { KELVO_USER_DATA: "/tmp/kd", XDG_CONFIG_HOME: "/x" }, platform: "linux", home: "/home/u", expected: "/tmp/kd" },
    { env: { KELVO_USER_DATA: "rel/kd" }, platform: "linux", home: "/home/u", expected: path.resolve("rel/kd") },
    { env: {}, platform: "linux", home: "/home/u", expected: "/home/u/.config/Kelvo" },
    { env: { XDG_CONFIG_HOME: "/cfg" }, platform: "linux", home: "/home/u", expected: "/cfg/Kelvo" },
    { env: { XDG_CONFIG_HOME: "cfg" }, platform: "linux", home: "/home/u", expected: "/home/u/.config/Kelvo" },
    { env: {}, platform: "darwin", home: "/Users/u", expected: "/Users/u/Library/Application Support/Kelvo" },
    { env: { APPDATA: "C:\\Users\\u\\AppData\\Roaming" }, platform: "win32", home: "C:\\Users\\u", expected: "C:\\Users\\u\\AppData\\Roaming\\Kelvo" },
    { env: {}, platform: "win32", home: "C:\\Users\\u", expected: "C:\\Users\\u\\AppData\\Roaming\\Kelvo" },
  ];
  for (const c of cases) {
    assert.equal(userDataFolder(c.env, c.platform, c.home), c.expected, JSON.stringify(c));
  }
});
