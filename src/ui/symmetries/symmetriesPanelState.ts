/**
 * The symmetries panel's state and its exchange with its node: the settings of the computation,
 * the point group and the display mode sent when they change, the symbols, the input's symmetry
 * and the output cell taken from the node's pushes, and the main window's standardised mark.
 *
 * The "Apply input symmetries" switch shows off and is disabled while the input carries no
 * symmetries, but the node's setting stays as it was: only the user's toggle sends it, so a
 * structure without symmetries never switches it off for the next one that has some. Values the
 * node itself reports (its setting in `input-symmetries`, the search switched off in `show`) are
 * taken without being sent back.
 */
import { computed, onUnmounted, reactive, ref, watch, type WatchStopHandle } from "vue";
import { errorText } from "../../core/contracts/errorText.js";
import { defaultsOf, mergeSettings } from "../../core/contracts/settingsSchema.js";
import {
  COMPUTE_KEYS,
  EMPTY_RESULTS,
  POINT_GROUP_KEYS,
  SYMMETRIES_ALERT,
  SYMMETRIES_SCHEMA,
  SymmetriesWord,
  finalSymmetryText,
  panelInputText,
  readCellParameters,
  readInputSymmetries,
  readShowFields,
  type ComputeMessage,
} from "../../core/contracts/symmetries.js";
import { invokeChannel, receiveOnChannel, sendToChannel, setTitleStandardized } from "../../frontend/client/routesClient.js";
import { clearNodeMessage, showNodeMessage } from "../../frontend/stores/messageStore.js";

/** The sliders: exponent ranges of the tolerances, and the point-group tolerances. */
export const SLIDERS = {
  symprecStandardize: { min: -3, max: 0, step: 0.02 },
  symprecDataset: { min: -3, max: 0, step: 0.02 },
  fillTolerance: { min: -5, max: -1, step: 0.02 },
  positionTolerance: { min: 0.01, max: 1, step: 0.01 },
  eigenvalueTolerance: { min: 0.001, max: 0.1, step: 0.001 },
} as const;

export const DISPLAY_MODES = [
  { value: "international", text: "Intl." },
  { value: "symmop", text: "SymmOp" },
  { value: "table", text: "Table" },
] as const;

const computeMessage = (s: ComputeMessage): ComputeMessage =>
  Object.fromEntries(COMPUTE_KEYS.map((key) => [key, s[key]])) as ComputeMessage;
const computeKey = (s: ComputeMessage): string => JSON.stringify(computeMessage(s));

/** Call it from the panel's set-up. */
export function useSymmetriesPanel(id: string, label: string) {
  const s = reactive(defaultsOf(SYMMETRIES_SCHEMA));
  const results = reactive({ ...EMPTY_RESULTS, inSymmetry: "", outSymmetry: "" });
  const cell = reactive({ sides: [0, 0, 0], angles: [0, 0, 0] });
  const noInputSymmetries = ref(true);

  /** The computation settings as the node holds them: a change that leads back to them is not sent. */
  let nodeKey = computeKey(s);
  let mounted = true;
  const stops: WatchStopHandle[] = [];

  const texts = computed(() => ({ ...results, displayMode: s.displayMode }));
  const inputText = computed(() => panelInputText(texts.value));
  const finalText = computed(() => finalSymmetryText(texts.value));
  const hasInputSymmetries = computed(() => !noInputSymmetries.value);
  const showsFinal = computed(() => s.enableFindSymmetries && finalText.value !== "");
  /** What the "Apply input symmetries" switch shows. */
  const applySwitch = computed(() => hasInputSymmetries.value && s.applyInputSymmetries);

  clearNodeMessage();
  invokeChannel(id, SymmetriesWord.init)
    .then(
      (reply) => {
        if (!mounted) return;
        Object.assign(s, mergeSettings(SYMMETRIES_SCHEMA, reply).settings);
        const { enableFindSymmetries: _search, ...found } = readShowFields(reply);
        Object.assign(results, found);
        nodeKey = computeKey(s);
        setTitleStandardized(s.enableFindSymmetries && s.standardizeCell);
      },
      (error: unknown) => {
        if (mounted) showNodeMessage(`Error from UI init for ${label}: ${errorText(error)}`, SYMMETRIES_ALERT, { level: "error" });
      },
    )
    .finally(() => {
      if (mounted) stops.push(...watchControls());
    });

  function watchControls(): WatchStopHandle[] {
    return [
      watch(
        () => computeKey(s),
        (key) => {
          if (key === nodeKey) return;
          nodeKey = key;
          clearNodeMessage();
          sendToChannel(id, SymmetriesWord.compute, computeMessage(s));
        },
      ),
      watch(
        () => s.enableFindSymmetries && s.standardizeCell,
        (standardized) => setTitleStandardized(standardized),
      ),
      watch(
        () => POINT_GROUP_KEYS.map((key) => s[key]),
        () =>
          sendToChannel(id, SymmetriesWord.doPointGroup, {
            computePointGroup: s.computePointGroup,
            positionTolerance: s.positionTolerance,
            eigenvalueTolerance: s.eigenvalueTolerance,
          }),
      ),
      watch(
        () => s.displayMode,
        (displayMode) => sendToChannel(id, SymmetriesWord.display, { displayMode }),
      ),
    ];
  }

  /** Takes settings the node reports as its own: shown, not sent back. */
  function takeNodeSettings(values: Partial<ComputeMessage>): void {
    Object.assign(s, values);
    nodeKey = computeKey(s);
  }

  receiveOnChannel(id, SymmetriesWord.show, (payload: unknown) => {
    const { enableFindSymmetries, ...shown } = readShowFields(payload);
    Object.assign(results, shown);
    if (enableFindSymmetries !== undefined) takeNodeSettings({ enableFindSymmetries });
  });

  receiveOnChannel(id, SymmetriesWord.inputSymmetries, (payload: unknown) => {
    const reading = readInputSymmetries(payload);
    noInputSymmetries.value = reading.noInputSymmetries;
    if (!reading.noInputSymmetries) takeNodeSettings({ applyInputSymmetries: reading.applyInputSymmetries });
    if (reading.hidesCell) cell.sides = [0, cell.sides[1]!, cell.sides[2]!];
  });

  receiveOnChannel(id, SymmetriesWord.cellParameters, (payload: unknown) => {
    const read = readCellParameters(payload);
    if (read) Object.assign(cell, read);
    else cell.sides = [0, cell.sides[1]!, cell.sides[2]!];
  });

  onUnmounted(() => {
    mounted = false;
    stops.splice(0).forEach((stop) => stop());
  });

  /** The user's toggle of "Apply input symmetries" (the switch is disabled without input symmetries). */
  function setApplyInputSymmetries(value: boolean | null): void {
    if (hasInputSymmetries.value) s.applyInputSymmetries = value === true;
  }

  function openWindow(): void {
    sendToChannel(id, SymmetriesWord.window);
  }

  return { s, results, cell, noInputSymmetries, hasInputSymmetries, applySwitch, inputText, finalText, showsFinal, setApplyInputSymmetries, openWindow };
}

export type SymmetriesPanel = ReturnType<typeof useSymmetriesPanel>;
