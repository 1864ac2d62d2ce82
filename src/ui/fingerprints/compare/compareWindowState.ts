/**
 * The compare window's state and its exchange with the fingerprints node: the step lists from the
 * window data, each side's structure fetched and drawn in its group, the removal of a step sent
 * back as the scatterplot's new selection, and the three angles that turn the second structure
 * about the first one's cell axes.
 */
import { Group, type Object3D, type Scene } from "three";
import { computed, reactive, watch } from "vue";
import { errorText } from "../../../core/contracts/errorText.js";
import { FINGERPRINT_WINDOWS, FingerprintsSystemChannel } from "../../../core/contracts/fingerprints.js";
import { invokeSystem, receiveWindowData, sendToSystem } from "../../../frontend/client/routesClient.js";
import { showSystemMessage } from "../../../frontend/stores/messageStore.js";
import { chooseStep, emptyLists, removeChosen, replaceSteps } from "./compareLists.js";
import { hasCell, readStructureReply, rotationAxes, SIDE_COLOURS, structureCentre, structureObjects, turnByChanges, type Angles, type Axes, type Side } from "./compareScene.js";

export const COMPARE_ROUTE = FINGERPRINT_WINDOWS.compare.routerPath;

/** What the window needs of its small 3D view. */
export interface CompareViewer {
  getScene(): Scene;
  clearGroup(name: string): void;
  centerCamera(center: [number, number, number], zoom?: number): void;
  positionCamera(object: Object3D, zoom?: number): void;
  setSceneModified(): void;
}

export const sideGroupName = (side: Side) => `CompareSide${side}`;

/** The two groups, side 0's first; call it when the view's scene is ready. */
export function addSideGroups(scene: Scene): void {
  for (const side of [0, 1] as const) {
    const group = new Group();
    group.name = sideGroupName(side);
    scene.add(group);
  }
}

function readSteps(data: unknown): number[] | undefined {
  const steps = (typeof data === "object" && data !== null ? data : {}) as { steps?: unknown };
  if (!Array.isArray(steps.steps)) return undefined;
  return steps.steps.filter((step): step is number => typeof step === "number");
}

/** Call it from the window's set-up. */
export function useCompareSelected(viewer: CompareViewer) {
  const lists = reactive(emptyLists());
  const angles = reactive<[number, number, number]>([0, 0, 0]);
  let axes: Axes = rotationAxes();
  /** Counts the changes of each side's choice: a reply for an earlier choice is not drawn. */
  const tickets: [number, number] = [0, 0];

  const group = (side: Side) => viewer.getScene().getObjectByName(sideGroupName(side));

  function clearSide(side: Side): void {
    tickets[side]++;
    viewer.clearGroup(sideGroupName(side));
  }

  async function load(side: Side, step: number): Promise<void> {
    const ticket = ++tickets[side];
    let structure;
    try {
      structure = readStructureReply(await invokeSystem(FingerprintsSystemChannel.getStructure, { step }));
      if (!structure) throw new Error("Cannot load the requested structure");
    } catch (error) {
      showSystemMessage(`Error getting structure. Error: ${errorText(error)}`);
      return;
    }
    const target = group(side);
    if (ticket !== tickets[side] || !target) return;
    viewer.clearGroup(sideGroupName(side));
    target.add(...structureObjects(structure, SIDE_COLOURS[side]));
    if (side === 0) {
      axes = rotationAxes(hasCell(structure.basis) ? structure.basis : undefined);
      if (hasCell(structure.basis)) viewer.centerCamera(structureCentre(structure), 1);
      else viewer.positionCamera(target, 1);
    }
    viewer.setSceneModified();
  }

  receiveWindowData(COMPARE_ROUTE, (data) => {
    const steps = readSteps(data);
    if (!steps) return;
    replaceSteps(lists, steps);
    clearSide(0);
    clearSide(1);
  });

  /** A click on a step's entry in the list of a side; resolves when its structure is drawn. */
  function choose(side: Side, step: number): Promise<void> {
    const effect = chooseStep(lists, side, step);
    if (effect.clear) clearSide(side);
    return effect.load === undefined ? Promise.resolve() : load(side, effect.load);
  }

  /** "Remove" under a side's list. */
  function remove(side: Side): void {
    const remaining = removeChosen(lists, side);
    if (!remaining) return;
    clearSide(side);
    sendToSystem(FingerprintsSystemChannel.updatedSelection, { updatedStepsSelection: remaining });
  }

  const bothChosen = computed(() => lists.chosen[0] !== -1 && lists.chosen[1] !== -1);

  watch(
    (): Angles => [angles[0], angles[1], angles[2]],
    (after, before) => {
      if (!bothChosen.value) return;
      const target = group(1);
      if (!target) return;
      turnByChanges(target, axes, before, after);
      viewer.setSceneModified();
    },
  );

  function resetAngles(): void {
    angles.splice(0, 3, 0, 0, 0);
  }

  return { lists, angles, bothChosen, choose, remove, resetAngles };
}

export type CompareSelectedState = ReturnType<typeof useCompareSelected>;
