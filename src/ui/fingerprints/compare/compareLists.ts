/**
 * The two step lists of the compare window: which step each side has chosen and which entries are
 * dimmed because the other side has them. A step is chosen on at most one side.
 */
import type { Side } from "./compareScene.js";

export interface CompareEntry {
  step: number;
  selected0: boolean;
  selected1: boolean;
  disabled0: boolean;
  disabled1: boolean;
}

export interface CompareLists {
  entries: CompareEntry[];
  /** The chosen step of side 0 and of side 1, -1 for none. */
  chosen: [number, number];
}

/** What the view has to do after a click: empty the side's drawing, and load a step into it. */
export interface ChoiceEffect {
  clear: boolean;
  load?: number;
}

const NOTHING: ChoiceEffect = { clear: false };

const other = (side: Side): Side => (side === 0 ? 1 : 0);
const selectedKey = (side: Side) => (side === 0 ? "selected0" : "selected1");
const disabledKey = (side: Side) => (side === 0 ? "disabled0" : "disabled1");

export function emptyLists(): CompareLists {
  return { entries: [], chosen: [-1, -1] };
}

/** A new list: every entry unchosen and not dimmed, and nothing chosen on either side. */
export function replaceSteps(lists: CompareLists, steps: readonly number[]): void {
  lists.entries = steps.map((step) => ({ step, selected0: false, selected1: false, disabled0: false, disabled1: false }));
  lists.chosen = [-1, -1];
}

/** A click on the entry of `step` in the list of `side`. */
export function chooseStep(lists: CompareLists, side: Side, step: number): ChoiceEffect {
  const o = other(side);
  if (step === lists.chosen[o]) return NOTHING;
  const entry = lists.entries.find((e) => e.step === step);
  if (!entry) return NOTHING;
  const selected = selectedKey(side);
  if (step === lists.chosen[side]) {
    entry[selected] = false;
    lists.chosen[side] = -1;
    for (const e of lists.entries) e[disabledKey(o)] = false;
    return { clear: true };
  }
  const hadAnother = lists.chosen[side] !== -1;
  for (const e of lists.entries) {
    e[selected] = e === entry;
    e[disabledKey(o)] = e === entry;
  }
  lists.chosen[side] = step;
  return { clear: hadAnother, load: step };
}

/** "Remove" under the list of `side`: the remaining steps, or undefined when the side has none chosen. */
export function removeChosen(lists: CompareLists, side: Side): number[] | undefined {
  const step = lists.chosen[side];
  if (step === -1) return undefined;
  lists.chosen[side] = -1;
  lists.entries = lists.entries.filter((e) => e.step !== step);
  for (const e of lists.entries) e[disabledKey(other(side))] = false;
  return lists.entries.map((e) => e.step);
}
