/**
 * The viewer's keyboard steps: arrow keys orbit (Ctrl), move forward (Alt), zoom (Shift) or pan
 * (no modifier). Ctrl wins over Alt, Alt over Shift. Keys typed into a field that takes them
 * (text, number, slider…) are left to that field.
 */

export type CameraStep =
  | { kind: "orbit"; azimuthDeg: number; polarDeg: number }
  | { kind: "forward"; distance: number }
  | { kind: "zoom"; step: number }
  | { kind: "pan"; x: number; y: number };

/** What the step decision needs of a key-down event. `code` is the physical key. */
export interface KeyPress {
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

type Arrow = "ArrowLeft" | "ArrowRight" | "ArrowUp" | "ArrowDown";

const ORBIT_DEG = 1;
const FORWARD = 0.1;
const ZOOM = 0.05;
const PAN = 0.1;

const STEPS: Record<Arrow, { ctrl: CameraStep; alt: CameraStep; shift: CameraStep; plain: CameraStep }> = {
  ArrowLeft: {
    ctrl: { kind: "orbit", azimuthDeg: ORBIT_DEG, polarDeg: 0 },
    alt: { kind: "forward", distance: -FORWARD },
    shift: { kind: "zoom", step: -ZOOM },
    plain: { kind: "pan", x: PAN, y: 0 },
  },
  ArrowRight: {
    ctrl: { kind: "orbit", azimuthDeg: -ORBIT_DEG, polarDeg: 0 },
    alt: { kind: "forward", distance: FORWARD },
    shift: { kind: "zoom", step: ZOOM },
    plain: { kind: "pan", x: -PAN, y: 0 },
  },
  ArrowUp: {
    ctrl: { kind: "orbit", azimuthDeg: 0, polarDeg: ORBIT_DEG },
    alt: { kind: "forward", distance: FORWARD },
    shift: { kind: "zoom", step: ZOOM },
    plain: { kind: "pan", x: 0, y: PAN },
  },
  ArrowDown: {
    ctrl: { kind: "orbit", azimuthDeg: 0, polarDeg: -ORBIT_DEG },
    alt: { kind: "forward", distance: -FORWARD },
    shift: { kind: "zoom", step: -ZOOM },
    plain: { kind: "pan", x: 0, y: -PAN },
  },
};

/** The step of a key press, or undefined for keys that are not camera keys. */
export function keyboardStep(key: KeyPress): CameraStep | undefined {
  if (!Object.hasOwn(STEPS, key.code)) return undefined;
  const steps = STEPS[key.code as Arrow];
  if (key.ctrlKey) return steps.ctrl;
  if (key.altKey) return steps.alt;
  if (key.shiftKey) return steps.shift;
  return steps.plain;
}

/** What the focus check needs of the focused element (a DOM element fits). */
export interface FocusedElement {
  tagName: string;
  isContentEditable?: boolean;
  getAttribute?(name: string): string | null;
}

const EDITING_TAGS = new Set(["INPUT", "TEXTAREA", "SELECT"]);
const EDITING_ROLES = new Set(["slider", "spinbutton", "textbox", "combobox", "searchbox"]);

/** True while the focused element takes arrow keys itself: a field, a list box, a slider. */
export function isEditingFocus(element: FocusedElement | null | undefined): boolean {
  if (!element) return false;
  if (EDITING_TAGS.has(element.tagName.toUpperCase())) return true;
  if (element.isContentEditable) return true;
  const role = element.getAttribute?.("role");
  return role !== null && role !== undefined && EDITING_ROLES.has(role.toLowerCase());
}

/** The step to take for a key press, given the element that has the focus. */
export function stepForKey(key: KeyPress, focused: FocusedElement | null | undefined): CameraStep | undefined {
  const step = keyboardStep(key);
  if (!step || isEditingFocus(focused)) return undefined;
  return step;
}

/** The operations of the orbit controller that the steps use. */
export interface StepControls {
  rotate(azimuthAngle: number, polarAngle: number, enableTransition?: boolean): unknown;
  forward(distance: number, enableTransition?: boolean): unknown;
  zoom(zoomStep: number, enableTransition?: boolean): unknown;
  truck(x: number, y: number, enableTransition?: boolean): unknown;
}

const DEG = Math.PI / 180;

/** Carries out a step through the controller: rotations animated, the rest immediate. */
export function applyCameraStep(controls: StepControls, step: CameraStep): void {
  switch (step.kind) {
    case "orbit":
      void controls.rotate(step.azimuthDeg * DEG, step.polarDeg * DEG, true);
      break;
    case "forward":
      void controls.forward(step.distance, false);
      break;
    case "zoom":
      void controls.zoom(step.step, false);
      break;
    case "pan":
      void controls.truck(step.x, step.y, false);
      break;
  }
}
