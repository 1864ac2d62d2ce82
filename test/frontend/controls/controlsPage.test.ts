/**
 * The common controls on a real page: the controls page (test/pages/controls) is built with Vite,
 * served from a temporary folder and driven in headless Chromium. The page runs the real stores and
 * message client over a recording stand-in of the page bridge. The page's timers run on a clock
 * the tests hold still and move on, so the debounce and alert timings are exact however loaded the
 * machine is.
 */
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { findBrowser } from "../../../src/shell/chromium/findBrowser.js";
import { openFixturePage, type FixtureSession } from "../../pages/fixtureSite.js";
import { screenshotPath, tempFolder } from "../../support/tempFolder.js";

/**
 * Looked up while the module loads, because the skip option of describe has to be known before the
 * hooks run.
 */
const browserPath = findBrowser();
if (!browserPath) console.log("# No Chromium found on PATH: the controls page tests are skipped");

// One page serves all the tests of this block, in order, and a test can find what an earlier one
// left: the drop test expects "result.poscar" in the save field, put there by the SelectFile test
// before it. Moving or leaving out a test can therefore break a later one.
describe("common controls in Chromium", { skip: browserPath ? false : "no Chromium found on PATH" }, () => {
  const folder = tempFolder("kelvo-controls-page-");
  // Stays undefined when opening the page fails, which the closing hook has to allow for.
  let session: FixtureSession | undefined;
  let page: Page;
  // Replaced in the before hook by the session's own array, not by a copy, so errors added there
  // later are seen here too.
  let pageErrors: string[] = [];

  /** Runs an async function body in the page with `f` bound to the fixture; gives its result. */
  const run = <T = unknown>(body: string): Promise<T> =>
    page.evaluate(`(async (f) => { ${body} })(window.controlsFixture)`) as Promise<T>;
  // Channel and source names are put into the page's script through JSON.stringify, which quotes
  // and escapes them as string literals.
  const sentOn = (channel: string) =>
    run<unknown[][]>(`return f.bridge.sent.filter((m) => m.channel === ${JSON.stringify(channel)}).map((m) => m.payloads);`);
  const count = (source: string) => run<number>(`return f.count(${JSON.stringify(source)});`);
  const section = (name: string) => page.locator(`[data-test=${name}]`);
  const alert = (key: string) => section(`alert-${key}`).locator(".v-alert");
  // The function runs inside the page and cannot see variables of this file, so the text is passed
  // as an argument.
  const systemMessage = (text: string) => page.waitForFunction((m) => (window as any).controlsFixture.messages.system.message === m, text);

  /**
   * Runs `body` with the page's clock standing still: the page's timers fire only when
   * `page.clock.runFor` moves the clock on. The clock runs again afterwards.
   */
  async function onHeldClock(body: () => Promise<void>): Promise<void> {
    // Holding the clock moves it on a little first; far enough to be ahead of the page's time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Resuming in finally keeps a failed check from leaving the clock held for the tests that
    // follow.
    try {
      await body();
    } finally {
      await page.clock.resume();
    }
  }

  // The clock is installed after the first control has appeared, so start-up runs on the page's
  // normal timers, and before the tests, since onHeldClock needs an installed clock to pause.
  before(async () => {
    session = await openFixturePage("controls", folder, { browserPath: browserPath!, viewport: { width: 1400, height: 1250 } });
    page = session.page;
    pageErrors = session.errors;
    await section("block-button").locator("button").waitFor();
    await page.clock.install();
  });

  after(async () => {
    await session?.close();
  });

  test("every control renders, with the window defaults of the UI kit", async () => {
    const button = section("block-button").locator("button");
    assert.equal((await button.textContent())?.trim(), "Compute");
    // The style and both widths are read in a single call, so they belong to the same layout.
    const look = await run<{ transform: string; spacing: string; width: number; column: number }>(`
      const button = document.querySelector("[data-test=block-button] button");
      const style = getComputedStyle(button);
      return { transform: style.textTransform, spacing: style.letterSpacing, width: button.offsetWidth, column: button.parentElement.offsetWidth };`);
    assert.deepEqual([look.transform, look.spacing], ["uppercase", "0.3px"]);
    assert.equal(look.width, look.column, "a block button is as wide as its container");
    assert.equal(await section("block-button").locator(".v-btn--variant-outlined").count(), 1);
    assert.equal(await section("block-button-error").locator(".v-btn--loading").count(), 1);

    assert.equal((await section("throttled-button").textContent())?.trim(), "Push me!");
    assert.equal(await section("titled-slot").locator(".v-label").textContent(), "Atoms to show");
    assert.equal(await section("titled-extra").isVisible(), true);
    // Compares the vertical middles and not the tops, as the label and the switch may differ in
    // height; 6 px leaves room for that.
    const inline = await run<{ title: number; control: number }>(`
      const s = document.querySelector("[data-test=titled-slot-inline]");
      const top = (el) => el.getBoundingClientRect().top + el.getBoundingClientRect().height / 2;
      return { title: Math.round(top(s.querySelector(".v-label"))), control: Math.round(top(s.querySelector(".v-switch"))) };`);
    assert.ok(Math.abs(inline.title - inline.control) < 6, "an inline title shares the row of its content");

    assert.equal(await section("select-file-load").locator(".v-field--variant-filled").count(), 1);
    assert.equal((await section("select-colormap").locator(".v-label").first().textContent())?.trim(), "Colormap");
    assert.equal(await section("human-format").textContent(), "12.35 · 1.2346e+4");
    assert.equal(await section("formula").textContent(), "Fe₂O₃");
    assert.deepEqual(pageErrors, []);
  });

  test("BlockButton reports each press and none while disabled", async () => {
    const button = section("block-button").locator("button");
    await button.click();
    await button.click();
    assert.equal(await count("block"), 2);
    await run(`f.buttonDisabled.value = true;`);
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await button.click({ force: true });
    assert.equal(await count("block"), 2);
    await run(`f.buttonDisabled.value = false;`);
  });

  test("ThrottledButton lets one press through per 500 ms", async () => {
    // Clicks by script inside the page, so no pointer movement or waiting for the element comes
    // between the presses.
    const press = () => run(`document.querySelector("[data-test=throttled-button] button").click();`);
    const counts: number[] = [];
    await onHeldClock(async () => {
      // The presses fall at 0, 140 and 280 ms, and the first alone gets through. The next one
      // comes at 280 + 320 = 600 ms, past the 500 ms, and is counted.
      await press();
      await page.clock.runFor(140);
      await press();
      await page.clock.runFor(140);
      await press();
      counts.push(await count("throttled"));
      await page.clock.runFor(320);
      await press();
      counts.push(await count("throttled"));
    });
    assert.deepEqual(counts, [1, 2]);
  });

  test("DebouncedSlider shows every move and hands on one value after the pause", async () => {
    const box = await section("debounced-slider").locator(".v-slider-track").boundingBox();
    assert.ok(box);
    const y = box.y + box.height / 2;
    // The slider runs from 0 to 10, so the value 2 lies at a fifth of the track's width.
    const xAt = (value: number) => box.x + (box.width * value) / 10;
    await onHeldClock(async () => {
      await page.mouse.move(xAt(1), y);
      await page.mouse.down();
      const shown = new Set<string>();
      // Ten moves of 0.1 take the thumb from 1 to 2, with 30 ms on the held clock after each.
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(xAt(1 + step / 10), y);
        await page.clock.runFor(30);
        shown.add((await section("slider-value").textContent()) ?? "");
      }
      await page.mouse.up();
      // Five different texts out of ten moves are enough, since pixel positions and rounding can
      // make neighbouring moves look the same.
      assert.ok(shown.size >= 5, `the shown value follows the moves: ${[...shown].join(", ")}`);
      const final = (await section("slider-value").textContent())?.replace("Value: ", "");
      assert.ok(Number(final) >= 1.8 && Number(final) <= 2.2, `dragged to about 2, shows ${final}`);
      assert.equal(await count("slider"), 0);
      // With the 30 ms after the last move this makes 280 ms, still within the pause. The 450 ms
      // below bring it to 730 ms, by which time the value must have been handed on exactly once.
      await page.clock.runFor(250);
      assert.equal(await count("slider"), 0, "nothing handed on during the pause");
      await page.clock.runFor(450);
      assert.equal(await count("slider"), 1);
      assert.equal(await run(`return f.models.slider;`), Number(final));

      // The model is set from outside: the shown value has to follow, but handing it back as if
      // the user had moved the slider would count a second time.
      await run(`f.models.slider = 7;`);
      assert.equal(await section("slider-value").textContent(), "Value: 7.0");
      await page.clock.runFor(600);
      assert.equal(await count("slider"), 1, "a change from outside is not handed back");
    });

    // With Ctrl the minus button goes down by 1, from 7.0 to 6.0.
    await section("debounced-slider").locator(".slider-step--minus").click({ modifiers: ["Control"] });
    assert.equal(await section("slider-value").textContent(), "Value: 6.0");
  });

  test("DebouncedSlider unmounted during the pause hands nothing on", async () => {
    await onHeldClock(async () => {
      // The step starts the pause and the slider is removed before it ends. The 650 ms are the
      // same wait that hands a value on in the stepper test, so a timer left running would show in
      // the count, and the model would no longer be 3.
      await section("slider-to-unmount").locator(".slider-step--plus").click();
      await run(`f.show.unmountedSlider = false;`);
      await page.clock.runFor(650);
    });
    assert.equal(await count("unmounted"), 0);
    assert.equal(await run(`return f.models.unmounted;`), 3);
  });

  test("SliderWithSteppers: Ctrl+Shift plus at 95 of 100 sets raw to 100 at once, the model after the pause", async () => {
    assert.equal(await section("stepper-raw").textContent(), "Raw: 95");
    await onHeldClock(async () => {
      // The raw value follows the click at once and stops at the upper end, 100, while the model
      // still reads 95. Controls bound to the raw value react without delay, those bound to the
      // model after the pause.
      await section("slider-steppers").locator(".slider-step--plus").click({ modifiers: ["Control", "Shift"] });
      assert.equal(await section("stepper-raw").textContent(), "Raw: 100");
      assert.equal(await run(`return f.models.stepper;`), 95);
      await page.clock.runFor(650);
    });
    assert.equal(await run(`return f.models.stepper;`), 100);
    assert.equal(await count("stepper"), 1);
    assert.equal(await section("slider-steppers").locator(".slider-with-steppers__label").textContent(), "Opacity");
  });

  test("DebouncedRangeSlider writes the pair in place after the pause", async () => {
    // The first thumb is the lower end of the range, so the arrow keys below move that end.
    await section("range-slider").locator(".v-slider-thumb").first().focus();
    await onHeldClock(async () => {
      // Three presses take the lower end from 2 to 5. The shown text changes at once, the pair
      // itself after the pause.
      for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
      assert.equal(await section("range-value").textContent(), "Range: 5 – 8");
      assert.deepEqual(await run(`return [...f.rangePair];`), [2, 8]);
      await page.clock.runFor(650);
      assert.deepEqual(await run(`return [...f.rangePair];`), [5, 8]);
      // The new values are written into the array that was passed in, so code holding on to that
      // array sees them without being told.
      assert.equal(await run(`return f.models.range === f.rangePair;`), true, "the pair keeps its identity");
      // Five steps from 5 would reach 10, but the lower end stops at the upper one, 8.
      for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
      assert.equal(await section("range-value").textContent(), "Range: 8 – 8", "the ends do not cross");
      await page.clock.runFor(650);
      assert.deepEqual(await run(`return [...f.rangePair];`), [8, 8]);
    });
  });

  test("SelectFile asks the back end for its dialog and shows the chosen name", async () => {
    const input = (name: string) => section(name).locator("input");
    // The responder plays the back end, and its return value is the reply to the request for a
    // dialog.
    await run(`f.bridge.responder = () => ({ filename: "/data/cells/Si.cif" });`);
    await input("select-file-load").click();
    await page.waitForFunction(`window.controlsFixture.count("selected") === 1`);
    assert.equal(await input("select-file-load").inputValue(), "Si.cif");
    // The event carries the full path, while the field shows the last part of it.
    assert.deepEqual(await run(`return f.last("selected").args;`), ["/data/cells/Si.cif"]);
    // The filter travels as JSON text and not as an array, so the receiving side has to parse it.
    assert.deepEqual(await run(`return f.bridge.requests.at(-1);`), {
      channel: "SYSTEM:select",
      payloads: [{ kind: "load", title: "Open structure", filter: '[{"name":"CIF","extensions":["cif"]}]' }],
    });

    // The dialog is kept open by a promise whose resolver is stored on the fixture; this gives
    // time to see the busy bar before the answer is sent.
    await run(`f.bridge.responder = () => new Promise((resolve) => (f.answerDialog = resolve));`);
    await input("select-file-load").click();
    await section("select-file-load").locator(".v-progress-linear--active").waitFor();
    await run(`f.answerDialog({ filename: "" });`);
    // Once the bar is gone the answer has been dealt with, so the checks below cannot pass merely
    // by running too early.
    await section("select-file-load").locator(".v-progress-linear--active").waitFor({ state: "detached" });
    assert.equal(await input("select-file-load").inputValue(), "Si.cif", "a cancelled dialog changes nothing");
    assert.equal(await count("selected"), 1);

    // A failure must be reported as a system message, leave the chosen name alone and end the busy
    // look.
    await run(`f.bridge.responder = () => { throw new Error("no dialog here"); };`);
    await input("select-file-load").click();
    await systemMessage("Error from file select: no dialog here");
    assert.equal(await input("select-file-load").inputValue(), "Si.cif");
    assert.equal(await section("select-file-load").locator(".v-progress-linear--active").count(), 0, "the busy look ends");

    // Selecting for saving goes through the same kind of request; the kind in its payload tells
    // the two apart.
    await run(`f.bridge.responder = () => ({ filename: "/out/result.poscar" });`);
    await input("select-file-save").click();
    await page.waitForFunction(`window.controlsFixture.count("saved") === 1`);
    assert.equal(await input("select-file-save").inputValue(), "result.poscar");
    assert.equal(await run(`return f.bridge.requests.at(-1).payloads[0].kind;`), "save");
  });

  test("SelectFile: only a load field shows the drop frame and takes a dropped file", async () => {
    const frame = (name: string) =>
      run<{ style: string; width: string; color: string }>(`
        const style = getComputedStyle(document.querySelector("[data-test=${name}] .select-file"));
        return { style: style.borderTopStyle, width: style.borderTopWidth, color: style.borderTopColor };`);
    // At rest the frame is there but transparent, with the same 6 px as when it shows, so its
    // appearance does not shift the content.
    assert.deepEqual(await frame("select-file-load"), { style: "solid", width: "6px", color: "rgba(0, 0, 0, 0)" });
    await run(`f.control.draggingFile = true;`);
    assert.deepEqual(await frame("select-file-load"), { style: "dashed", width: "6px", color: "rgb(255, 0, 0)" });
    assert.equal((await frame("select-file-save")).style, "solid");
    await run(`f.control.draggingFile = false;`);
    assert.equal((await frame("select-file-load")).style, "solid");

    // Real drags of a real file, through the browser's input.
    const file = path.join(folder, "water.xyz");
    fs.writeFileSync(file, "2\nwater\nO 0 0 0\n");
    // Dragging a file from outside the page is done with a command of Chromium's own protocol,
    // hence the raw session.
    const cdp = await page.context().newCDPSession(page);
    // The mask is a bit field of the operations that the drag source allows.
    const data = { items: [], files: [file], dragOperationsMask: 1 | 2 | 16 };
    const dragOver = async (name: string) => {
      const box = await section(name).locator("input").boundingBox();
      assert.ok(box);
      const point = { x: box.x + 20, y: box.y + box.height / 2 };
      await cdp.send("Input.dispatchDragEvent", { type: "dragEnter", ...point, data });
      await cdp.send("Input.dispatchDragEvent", { type: "dragOver", ...point, data });
      return point;
    };
    // Enter and over have to come first: a browser delivers a drop to an element only if the page
    // accepted the drag over it.
    const drop = async (name: string) => {
      const point = await dragOver(name);
      await cdp.send("Input.dispatchDragEvent", { type: "drop", ...point, data });
    };
    const saveFieldValue = () => section("select-file-save").locator("input").inputValue();

    await dragOver("select-file-save");
    assert.equal((await frame("select-file-save")).style, "solid");
    // Ends the hovering drag, so that the drop below starts as a drag of its own.
    await cdp.send("Input.dispatchDragEvent", { type: "dragCancel", x: 0, y: 0, data });
    await drop("select-file-save");
    assert.equal(await saveFieldValue(), "result.poscar", "a save field refuses the drop");
    assert.equal(await count("dropped"), 0);

    await dragOver("select-file-load");
    assert.equal((await frame("select-file-load")).style, "dashed");
    // The point lies near the lower right corner of the 1400 by 1250 viewport, away from the
    // field, so the page sees the drag leave it.
    await cdp.send("Input.dispatchDragEvent", { type: "dragOver", x: 1300, y: 1200, data });
    assert.equal((await frame("select-file-load")).style, "solid", "leaving the field removes the frame");
    await cdp.send("Input.dispatchDragEvent", { type: "dragCancel", x: 1300, y: 1200, data });

    await drop("select-file-load");
    // Waits for more than zero and not for exactly one, so that a drop reported twice fails at the
    // count below instead of running into a timeout.
    await page.waitForFunction(`window.controlsFixture.count("dropped") > 0`);
    assert.deepEqual(await run(`return f.last("dropped").args;`), ["2\nwater\nO 0 0 0\n", "water.xyz"]);
    assert.equal(await section("select-file-load").locator("input").inputValue(), "water.xyz");
    // Read after the drop on the save field: had that one been taken, it would show by now.
    assert.equal(await count("dropped"), 1);
    assert.equal(await saveFieldValue(), "result.poscar");

    // Makes reading a dropped file fail. The original method is kept on the fixture, because
    // separate run calls share no local variables.
    await run(`f.readText = File.prototype.text; File.prototype.text = () => Promise.reject(new Error("unreadable"));`);
    try {
      await drop("select-file-load");
      await systemMessage("Error from file drop: unreadable");
    } finally {
      // Put back even when a check fails, since later code in the same page would otherwise be
      // unable to read files.
      await run(`File.prototype.text = f.readText;`);
    }
    // The failed drop raises no event. Unlike a cancelled dialog, which keeps the earlier name, it
    // leaves the field empty.
    assert.equal(await count("dropped"), 1);
    assert.equal(await section("select-file-load").locator("input").inputValue(), "", "a failed read empties the name");
    assert.equal(await run(`return f.messages.system.message;`), "Error from file drop: unreadable");
    await cdp.detach();
  });

  test("ColorSelector toggles a picker that edits the colour, with opacity only where allowed", async () => {
    const plain = section("color-selector");
    const alpha = section("color-selector-alpha");
    // The picker is not in the page at all until its button is pressed, so counting elements is
    // enough to tell open from closed.
    assert.equal(await plain.locator(".v-color-picker").count(), 0);
    await plain.locator("button").first().click();
    await alpha.locator("button").first().click();
    assert.equal(await plain.locator(".v-color-picker").count(), 1);
    assert.equal(await plain.locator(".v-color-picker-preview__alpha").count(), 0);
    assert.equal(await alpha.locator(".v-color-picker-preview__alpha").count(), 1);
    // The first input is the red part. Setting it to 0 must leave green and blue as they were,
    // which gives #008800.
    const red = plain.locator(".v-color-picker-edit input").first();
    await red.fill("0");
    await red.press("Enter");
    await red.blur();
    assert.equal(String(await run(`return f.models.color;`)).toUpperCase(), "#008800");
    assert.match(await plain.locator(".v-btn .v-icon").first().getAttribute("style") ?? "", /color/);
    await plain.locator("button").first().click();
    assert.equal(await plain.locator(".v-color-picker").count(), 0);
    // Closed again so that no open picker is left for the following tests.
    await alpha.locator("button").first().click();
  });

  test("SelectColormap offers the four colour maps", async () => {
    await section("select-colormap").locator(".v-field").click();
    // The menu opens in an overlay outside the control's own section, so its items are looked up
    // from the page.
    const items = page.locator(".v-overlay--active .v-list-item-title");
    await items.first().waitFor();
    assert.deepEqual(await items.allTextContents(), ["rainbow", "cooltowarm", "blackbody", "grayscale"]);
    await items.nth(2).click();
    assert.equal(await run(`return f.models.colormap;`), "blackbody");
    // The overlay can cover other controls, so the test ends only after it has gone.
    await page.locator(".v-overlay--active").waitFor({ state: "detached" });
  });

  test("CellParameters: three decimals, the origin row only when given, nothing for side 0", async () => {
    // Turns the table into rows of trimmed cell texts, so that a missing or extra row or column
    // shows in the comparison.
    const rows = (name: string) =>
      run<string[][]>(
        `return [...document.querySelectorAll("[data-test=${name}] tr")].map((tr) => [...tr.children].map((td) => td.textContent.trim()));`,
      );
    assert.equal((await section("cell-with-origin").locator(".v-label").textContent())?.trim(), "Unit cell");
    assert.deepEqual(await rows("cell-with-origin"), [
      ["Sides:", "5.431", "5.431", "7.500"],
      ["Angles:", "90.000", "90.000", "120.000"],
      ["Origin:", "0.000", "0.250", "-1.500"],
    ]);
    assert.deepEqual(await rows("cell-without-origin"), [
      ["Sides:", "3.100", "4.200", "5.300"],
      ["Angles:", "90.000", "95.500", "90.000"],
    ]);
    assert.equal(
      await run(`return getComputedStyle(document.querySelector("[data-test=cell-with-origin] td.text-right")).textAlign;`),
      "right",
    );
    // Vue leaves comment nodes where a conditional part is not rendered. They are stripped first,
    // so that what remains is what the component really put out.
    assert.equal(await section("cell-no-cell").innerHTML().then((html) => html.replace(/<!--[^]*?-->/g, "").trim()), "");
  });

  describe("NodeAlert", () => {
    const store = () => run<{ node: string; text: string; level: string }>(`const m = f.messages; return { node: m.node, text: m.text, level: m.level };`);

    test("a success shows \"Success!\" and goes away after 5000 ms, emptying the message", async () => {
      await onHeldClock(async () => {
        await run(`f.showNodeMessage("Structure written", "structureWriter", { level: "success" });`);
        await alert("structureWriter").waitFor();
        assert.equal((await alert("structureWriter").locator(".v-alert-title").textContent())?.trim(), "Success!");
        assert.match((await alert("structureWriter").textContent()) ?? "", /Structure written/);
        assert.equal(await run(`return getComputedStyle(document.querySelector("[data-test=alert-structureWriter] .v-alert")).cursor;`), "pointer");
        // At 4500 ms the alert must still be there; the further 800 ms make 5300, past its 5000.
        await page.clock.runFor(4500);
        assert.equal(await alert("structureWriter").count(), 1);
        await page.clock.runFor(800);
      });
      // Waits with the clock running again, so that any timers involved in taking the alert off
      // the page can finish.
      await alert("structureWriter").waitFor({ state: "detached" });
      // Node and text are emptied, but the level keeps its last value, so an empty text and not
      // the level tells that there is no message.
      assert.deepEqual(await store(), { node: "", text: "", level: "success" });
    });

    test("an error stays until clicked, in the darkest red; the click empties the message", async () => {
      // Without a level the message is an error.
      await run(`f.showNodeMessage("Cannot slice", "slicer");`);
      await alert("slicer").waitFor();
      assert.equal((await alert("slicer").locator(".v-alert-title").textContent())?.trim(), "Error");
      assert.equal(
        await run(`return getComputedStyle(document.querySelector("[data-test=alert-slicer] .v-alert")).backgroundColor;`),
        "rgb(183, 28, 28)",
      );
      // 700 ms is more than twice the alert's own timeout, so a timer that did apply to errors
      // would have ended it.
      await onHeldClock(() => page.clock.runFor(700));
      assert.equal(await alert("slicer").count(), 1, "the alert's timeout of 300 ms does not end an error");
      await alert("slicer").click();
      assert.equal(await alert("slicer").count(), 0);
      assert.deepEqual(await store(), { node: "", text: "", level: "error" });
    });

    test("with timeout 0 a success stays until clicked", async () => {
      await run(`f.showNodeMessage("Movie saved", "captureMovie", { level: "success" });`);
      await alert("captureMovie").waitFor();
      // The success message would close by itself under a non-zero timeout; 0 means that no
      // closing timer applies, so it takes the click below.
      await onHeldClock(() => page.clock.runFor(400));
      assert.equal(await alert("captureMovie").count(), 1);
      await alert("captureMovie").click();
      assert.equal(await alert("captureMovie").count(), 0);
    });

    test("another key hides the shown alert; an alert it hid leaves the new message alone", async () => {
      await run(`f.showNodeMessage("Computed", "fingerprints", { level: "info" });`);
      await alert("fingerprints").waitFor();
      await run(`f.showNodeMessage("Found 48 operations", "symmetries", { level: "success" });`);
      await alert("symmetries").waitFor();
      assert.equal(await alert("fingerprints").count(), 0);

      // The slicer alert (300 ms) is hidden before its time is up: its timer must not end the next message.
      await onHeldClock(async () => {
        // The success starts a 300 ms timer, and the next message takes the single message slot at
        // once. If the timer outlived its alert, it would fire within the 600 ms and empty "Bad
        // cell" from the store.
        await run(`f.showNodeMessage("Sliced", "slicer", { level: "success" });`);
        await alert("slicer").waitFor();
        await run(`f.showNodeMessage("Bad cell", "fingerprints");`);
        await alert("fingerprints").waitFor();
        await page.clock.runFor(600);
      });
      assert.equal(await alert("fingerprints").count(), 1);
      assert.deepEqual(await store(), { node: "fingerprints", text: "Bad cell", level: "error" });
    });

    test("alerts sharing a key both show; a message replacing another is shown at once; clearNodeMessage hides them", async () => {
      // Both shared alerts listen to the same key, so one message shows them both, and the alert
      // left from the test before goes away because its key no longer matches.
      await run(`f.showNodeMessage("Collected", "analyzeStructureSets", { level: "warning" });`);
      await alert("shared-1").waitFor();
      assert.equal(await alert("shared-2").count(), 1);
      assert.equal(await alert("fingerprints").count(), 0);
      // The key stays the same and only the text changes. The alerts are already showing, so they
      // have to take the new text without first being hidden.
      await run(`f.showNodeMessage("Collected again", "analyzeStructureSets", { level: "warning" });`);
      await page.waitForFunction(`document.querySelector("[data-test=alert-shared-2] .v-alert").textContent.includes("again")`);
      await run(`f.clearNodeMessage();`);
      await alert("shared-1").waitFor({ state: "detached" });
      assert.equal(await alert("shared-2").count(), 0);
    });
  });

  test("special keys: F1 and F12 go to the back end, Escape closes the window, none after unmount", async () => {
    // A click in the empty lower right corner takes the focus out of earlier fields, so that the
    // keys reach the window's own handler.
    await page.locator("body").click({ position: { x: 1390, y: 1240 } });
    await page.keyboard.press("F1");
    await page.keyboard.press("F12");
    // Each key message names the window's route as well, so the receiver can tell which window it
    // came from.
    assert.deepEqual(await sentOn("SYSTEM:secondary-key"), [[{ key: "F1", request: "/fixture-window" }], [{ key: "F12", request: "/fixture-window" }]]);
    await page.keyboard.press("Escape");
    assert.deepEqual(await sentOn("WINDOW:CLOSE"), [["/fixture-window"]]);

    // With a menu open, Escape belongs to the menu. The count of close messages has to stay at the
    // one sent above.
    await section("select-colormap").locator(".v-field").click();
    await page.locator(".v-overlay--active .v-list-item-title").first().waitFor();
    await page.keyboard.press("Escape");
    await page.locator(".v-overlay--active").waitFor({ state: "detached" });
    assert.equal((await sentOn("WINDOW:CLOSE")).length, 1, "Escape closes an open menu, not the window");

    // Removes the component that holds the key listeners. The same keys pressed again must leave
    // both counts as they were, 2 and 1.
    await run(`f.show.keysProbe = false;`);
    await section("keys-probe").waitFor({ state: "detached" });
    await page.keyboard.press("F1");
    await page.keyboard.press("Escape");
    assert.equal((await sentOn("SYSTEM:secondary-key")).length, 2);
    assert.equal((await sentOn("WINDOW:CLOSE")).length, 1);
  });

  test("the focus directive focuses its element once shown; resetCamera raises the reset 20 ms later", async () => {
    await run(`f.show.focusProbe = true;`);
    await section("focus-target").waitFor();
    // The focus may move slightly after the element appears, so the active element is waited for
    // and not read once.
    await page.waitForFunction(`document.activeElement?.dataset?.test === "focus-target"`);

    // The flag is lowered first and read right after the call, when it must still be false. The 60
    // ms wait is well beyond the 20 ms delay, and the page's clock is running here.
    const states = await run<boolean[]>(`
      f.control.reset = false;
      f.resetCamera();
      const seen = [f.control.reset];
      await new Promise((resolve) => setTimeout(resolve, 60));
      seen.push(f.control.reset);
      return seen;`);
    assert.deepEqual(states, [false, true]);
  });

  test("screenshots in the dark and the light theme", async () => {
    // Sets up a picture with several states at once: a success alert, the drop frame of the load
    // field and, below, an open colour picker.
    await run(`
      f.showNodeMessage("Structure written", "structureWriter", { level: "success" });
      f.control.draggingFile = true;`);
    await section("color-selector").locator("button").first().click();
    await section("color-selector").locator(".v-color-picker").waitFor();
    await alert("structureWriter").waitFor();
    await page.screenshot({ path: screenshotPath("controls-dark"), fullPage: true });
    // The error takes the place of the success alert and does not close by itself, so it cannot
    // vanish while the picture is taken.
    await run(`f.theme.value = "light"; f.showNodeMessage("Cannot slice", "slicer");`);
    await page.locator(".v-theme--light").first().waitFor();
    await alert("slicer").waitFor();
    await page.screenshot({ path: screenshotPath("controls-light"), fullPage: true });
    // A rough lower bound on the file size, to notice a picture that is missing its content.
    assert.ok(fs.statSync(screenshotPath("controls-light")).size > 10_000);
    // Being the last check of the last test, this also covers errors raised during the tests
    // before it.
    assert.deepEqual(pageErrors, []);
  });
});
