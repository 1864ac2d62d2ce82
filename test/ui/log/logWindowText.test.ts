/*
 * Checks the log text over a table of payloads: only string content without an error beside it is
 * shown, and the other payloads give an empty string.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { logWindowText } from "../../../src/ui/log/logWindowText.js";

test("the log window shows the data's content, and nothing for an error or data without content", () => {
  const cases: [unknown, string][] = [
    [{ content: "line 1\nline 2" }, "line 1\nline 2"],
    [{ content: "" }, ""],
    [{ error: "no data" }, ""],
    [{ error: "no data", content: "x" }, ""],
    [{}, ""],
    [undefined, ""],
    [{ content: 42 }, ""],
  ];
  for (const [data, shown] of cases) assert.equal(logWindowText(data), shown, JSON.stringify(data));
});
