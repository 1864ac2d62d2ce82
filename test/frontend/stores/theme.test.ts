/*
 * Checks how the shared theme value is set from the stored preference and then changed by messages
 * pushed through a fake bridge.
 */
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import { useBridge } from "../../../src/frontend/client/routesClient.js";
import { currentTheme, initTheme } from "../../../src/frontend/stores/theme.js";
import { FakeBridge } from "../support/fakeBridge.js";

afterEach(() => useBridge(undefined));

test("the theme starts from the preference (dark without one) and follows theme-change broadcasts", () => {
  const bridge = new FakeBridge();
  useBridge(bridge);
  initTheme();
  assert.equal(currentTheme.value, "dark");

  bridge.preferences.set("Theme", "light");
  initTheme();
  assert.equal(currentTheme.value, "light");
  // initTheme has run twice by now, yet a single listener may remain.
  assert.equal(bridge.listenerCount("SYSTEM:BROADCAST"), 1);

  // The rows run in order on one shared value: an unrelated event and the unknown theme "purple"
  // both leave the earlier "dark" standing.
  const broadcasts: [string, unknown[], string][] = [
    ["theme-change", ["dark"], "dark"],
    ["extended-screen", [], "dark"],
    ["theme-change", ["purple"], "dark"],
    ["theme-change", ["light"], "light"],
  ];
  for (const [eventType, eventData, expected] of broadcasts) {
    bridge.push("SYSTEM:BROADCAST", { eventType, eventData });
    assert.equal(currentTheme.value, expected, `${eventType} ${String(eventData[0])}`);
  }
});
