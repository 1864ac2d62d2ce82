/*
 * Tests the path from a key press to a camera movement: keyboardStep turns a key and its modifiers
 * into a step, stepForKey withholds it when the focused element needs its arrow keys, and
 * applyCameraStep passes it to the camera controls. Plain objects stand in for events, elements
 * and controls, so no browser is needed.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import {
  applyCameraStep,
  isEditingFocus,
  keyboardStep,
  stepForKey,
  type FocusedElement,
  type KeyPress,
} from "../../../src/frontend/viewer/keyboardSteps.js";

/**
 * A press without modifiers unless given, so each test names just the ones it is about.
 */
function key(code: string, modifiers: Partial<KeyPress> = {}): KeyPress {
  return { code, ctrlKey: false, altKey: false, shiftKey: false, ...modifiers };
}

function element(tagName: string, attributes: Record<string, string> = {}, isContentEditable = false): FocusedElement {
  // Returns null for a missing attribute, as the DOM does, so code that reads the type or role
  // meets the same value as in a page.
  return { tagName, isContentEditable, getAttribute: (name) => attributes[name] ?? null };
}

describe("keyboardStep", () => {
  test("each arrow with each modifier gives its step", () => {
    // Four arrows with Ctrl, Alt, Shift and no modifier, 16 cases in all. With Alt or Shift, Right
    // acts like Up and Left like Down. The strict comparison tells 0 from -0, so an unused axis
    // must be a plain zero and not a negated one.
    const cases: [string, Partial<KeyPress>, unknown][] = [
      ["ArrowLeft", { ctrlKey: true }, { kind: "orbit", azimuthDeg: 1, polarDeg: 0 }],
      ["ArrowRight", { ctrlKey: true }, { kind: "orbit", azimuthDeg: -1, polarDeg: 0 }],
      ["ArrowUp", { ctrlKey: true }, { kind: "orbit", azimuthDeg: 0, polarDeg: 1 }],
      ["ArrowDown", { ctrlKey: true }, { kind: "orbit", azimuthDeg: 0, polarDeg: -1 }],
      ["ArrowLeft", { altKey: true }, { kind: "forward", distance: -0.1 }],
      ["ArrowRight", { altKey: true }, { kind: "forward", distance: 0.1 }],
      ["ArrowUp", { altKey: true }, { kind: "forward", distance: 0.1 }],
      ["ArrowDown", { altKey: true }, { kind: "forward", distance: -0.1 }],
      ["ArrowLeft", { shiftKey: true }, { kind: "zoom", step: -0.05 }],
      ["ArrowRight", { shiftKey: true }, { kind: "zoom", step: 0.05 }],
      ["ArrowUp", { shiftKey: true }, { kind: "zoom", step: 0.05 }],
      ["ArrowDown", { shiftKey: true }, { kind: "zoom", step: -0.05 }],
      ["ArrowLeft", {}, { kind: "pan", x: 0.1, y: 0 }],
      ["ArrowRight", {}, { kind: "pan", x: -0.1, y: 0 }],
      ["ArrowUp", {}, { kind: "pan", x: 0, y: 0.1 }],
      ["ArrowDown", {}, { kind: "pan", x: 0, y: -0.1 }],
    ];
    for (const [code, modifiers, expected] of cases) assert.deepEqual(keyboardStep(key(code, modifiers)), expected, `${code} ${JSON.stringify(modifiers)}`);
  });

  test("Ctrl wins over Alt and Shift, Alt over Shift", () => {
    assert.equal(keyboardStep(key("ArrowLeft", { ctrlKey: true, shiftKey: true }))?.kind, "orbit");
    // With all three modifiers held the step is still an orbit, so the order of precedence does
    // not depend on how many are pressed.
    assert.equal(keyboardStep(key("ArrowLeft", { ctrlKey: true, altKey: true, shiftKey: true }))?.kind, "orbit");
    assert.equal(keyboardStep(key("ArrowUp", { altKey: true, shiftKey: true }))?.kind, "forward");
  });

  test("other keys are not camera keys", () => {
    // "toString" and "constructor" exist on every plain object, so looking the code up in an
    // object without checking for own keys would find a function instead of nothing.
    for (const code of ["KeyA", "Space", "Enter", "toString", "constructor", ""]) assert.equal(keyboardStep(key(code)), undefined, code);
  });
});

describe("focus", () => {
  test("fields, lists, sliders and editable text keep their arrow keys", () => {
    // Tag names and roles appear in both cases, since the check must not depend on upper or lower
    // case.
    const editing = [
      element("INPUT", { type: "text" }),
      element("input", { type: "number" }),
      element("INPUT", { type: "range" }),
      element("TEXTAREA"),
      element("SELECT"),
      element("DIV", { role: "slider" }),
      element("DIV", { role: "Slider" }),
      element("DIV", { role: "spinbutton" }),
      element("DIV", {}, true),
    ];
    for (const focused of editing) {
      assert.equal(isEditingFocus(focused), true, focused.tagName);
      assert.equal(stepForKey(key("ArrowLeft"), focused), undefined, focused.tagName);
      // Modifiers do not override the focus: Ctrl with an arrow moves by words in a text field,
      // for instance.
      assert.equal(stepForKey(key("ArrowLeft", { ctrlKey: true }), focused), undefined, focused.tagName);
    }
  });

  test("with the focus on the page, a button or the canvas the step is taken", () => {
    // Nothing focused, given as null or undefined, counts as the page itself. A div with the
    // button role shows that having a role is not enough to block the step.
    for (const focused of [null, undefined, element("BODY"), element("BUTTON"), element("CANVAS"), element("DIV", { role: "button" })]) {
      assert.deepEqual(stepForKey(key("ArrowUp"), focused), { kind: "pan", x: 0, y: 0.1 });
    }
  });
});

test("applyCameraStep: rotations animated in radians, the other steps immediate", () => {
  const calls: unknown[][] = [];
  // Recording controls: each method notes its name and arguments in one list, so the comparison
  // covers the order of the calls too.
  const controls = {
    rotate: (...args: unknown[]) => calls.push(["rotate", ...args]),
    forward: (...args: unknown[]) => calls.push(["forward", ...args]),
    zoom: (...args: unknown[]) => calls.push(["zoom", ...args]),
    truck: (...args: unknown[]) => calls.push(["truck", ...args]),
  };
  // The step is in degrees while the controls take radians, so -1 becomes -π / 180, about
  // -0.01745.
  applyCameraStep(controls, { kind: "orbit", azimuthDeg: 0, polarDeg: -1 });
  applyCameraStep(controls, { kind: "forward", distance: 0.1 });
  applyCameraStep(controls, { kind: "zoom", step: -0.05 });
  applyCameraStep(controls, { kind: "pan", x: 0.1, y: 0 });
  // The last argument of each call is the animation flag: true for the rotation, false for the
  // others, so that repeated presses move the camera at once.
  assert.deepEqual(calls, [
    ["rotate", 0, -Math.PI / 180, true],
    ["forward", 0.1, false],
    ["zoom", -0.05, false],
    ["truck", 0.1, 0, false],
  ]);
});
