/** Started on a machine without a display, with a browser installed: Kelvo says so and runs without a browser. */
import { test } from "node:test";
import assert from "node:assert/strict";
import { findBrowser } from "../../src/shell/chromium/findBrowser.js";
import { startKelvo } from "../support/startKelvo.js";

/**
 * The lookup runs while the module loads because the skip option below is evaluated when the test
 * is registered.
 */
const browser = findBrowser({ env: process.env });

test("without DISPLAY or WAYLAND_DISPLAY Kelvo prints its address and names the two settings", { skip: browser ? false : "no Chromium found" }, async () => {
  const kelvo = await startKelvo({
    args: ["--default"],
    env: { KELVO_NO_BROWSER: "", KELVO_HEADLESS: "", DISPLAY: "", WAYLAND_DISPLAY: "" },
  });
  // The try starts once startKelvo has resolved, so kelvo is always set in the finally block and
  // the process is stopped even when an assertion throws.
  try {
    assert.match(kelvo.url, /^http:\/\/127\.0\.0\.1:\d+\/index\.html\?/);
    assert.match(kelvo.output(), /No display found \(neither DISPLAY nor WAYLAND_DISPLAY is set\): running without a browser\. Set KELVO_HEADLESS=1 to run the browser headless, or KELVO_NO_BROWSER=1/);
    assert.doesNotMatch(kelvo.output(), /Browser .* started/);
    // The printed address alone would not show a working back end, so a client connects and must
    // get an answer.
    const client = await kelvo.connect();
    assert.equal(typeof (await client.invoke("SYSTEM:versions")).app, "string");
  } finally {
    await kelvo.stop();
  }
});
