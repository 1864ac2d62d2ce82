/**
 * The structure-editing panel's session: the atom picked last in the 3D view fills the form, every
 * operation is confirmed in a dialog before it is sent, and the coordinate fields switch between
 * Cartesian and fractional values. The selected atom is marked by a measures renderer of this
 * node's own.
 */
import { computed, onUnmounted, reactive, watch } from "vue";
import { EditStructureWord, NO_UNIT_CELL_ERROR, type AtomTypeEntry, type ConvertReply, type EditAction, type EditReply } from "../../core/contracts/editStructure.js";
import { errorText } from "../../core/contracts/errorText.js";
import type { AtomDetail } from "../../core/contracts/measures.js";
import { invokeChannel } from "../../frontend/client/routesClient.js";
import { useConfigStore } from "../../frontend/stores/configStore.js";
import { useControlStore } from "../../frontend/stores/controlStore.js";
import { clearNodeMessage, showNodeMessage, showSystemMessage } from "../../frontend/stores/messageStore.js";
import { markerPointSize, record } from "../measures/measuresPanelState.js";
import { MeasuresRenderer } from "../measures/measuresRenderer.js";
import {
  EDIT_DIALOGS,
  EDIT_STRUCTURE_NODE_KEY,
  emptyForm,
  fieldValue,
  hasFractional,
  NO_ATOM_TYPE,
  operationRequest,
  readAtomTypes,
  readSelectReply,
  type EditForm,
} from "./editStructureForm.js";

/**
 * Must run during the component's set-up, because the unmount hook at the end attaches to the
 * component being set up. Picks, the switch and the dialog all work on the one form, and the
 * watchers turn store and switch changes into requests to the node.
 */
export function useEditStructurePanel(id: string, label: string) {
  const control = useControlStore();
  const config = useConfigStore();
  const form = reactive<EditForm>(emptyForm());
  const s = reactive({
    atomTypes: [NO_ATOM_TYPE] as AtomTypeEntry[],
    details: [] as AtomDetail[],
    selected: false,
    /** "Reset structure" is enabled. */
    reset: false,
    pendingAction: undefined as EditAction | undefined,
    dialogOpen: false,
    dialogTitle: "",
    dialogText: "",
  });
  const renderer = new MeasuresRenderer(id);
  let mounted = true;
  /** The switch is being turned back off after a refusal: that change converts nothing. */
  let revertingSwitch = false;

  // A pick sets `selected` before its reply arrives, so the title keeps "Select an atom" until the
  // details are there as well.
  const title = computed(() => (s.selected && s.details[0] ? `Selected atom (index: ${s.details[0].index})` : "Select an atom"));
  /** The atom Delete and Change address: the one described, else the one picked last. */
  const selectedIndex = () => s.details[0]?.index ?? control.atomsSelected[control.atomsSelected.length - 1];

  // Only the first three numbers are used, each rounded to the 3 decimals of the fields: 1.23456
  // becomes 1.235. A later conversion or operation therefore sends the rounded values.
  function setCartesian(values: readonly number[]): void {
    [form.x, form.y, form.z] = values.slice(0, 3).map(fieldValue) as [number, number, number];
  }

  function setFractional(values: readonly number[]): void {
    [form.fa, form.fb, form.fc] = values.slice(0, 3).map(fieldValue) as [number, number, number];
  }

  // The flag is set only when the switch is really on. The switch's watcher fires on a change
  // alone, so a flag set while the switch is already off would stay set and swallow the user's
  // next switch.
  function refuseFractional(error: string): void {
    if (form.useFractional) {
      revertingSwitch = true;
      form.useFractional = false;
    }
    showSystemMessage(`Error from converting coordinates in ${label}: ${error}`);
  }

  // The coordinate fields keep their numbers here; callers that want zeros write them afterwards.
  // With the details gone, `selectedIndex` falls back to the last pick in the store.
  function clearSelection(): void {
    renderer.clearOutput();
    s.details = [];
    form.atomZ = 0;
    form.label = "";
    form.chain = "";
    s.selected = false;
  }

  /** The detail's coordinates into the fields of the current mode; fractional mode needs a cell. */
  function fillCoordinates(detail: AtomDetail): void {
    if (!form.useFractional) setCartesian(detail.position);
    else if (hasFractional(detail)) setFractional(detail.fractional);
    else {
      // The Cartesian values are written before the switch goes off, because the watcher run that
      // follows is skipped and would not fill them.
      setCartesian(detail.position);
      refuseFractional(NO_UNIT_CELL_ERROR);
    }
  }

  async function selectAtom(index: number): Promise<void> {
    // Set before the request, so that a switch change during the wait does not send the old fields
    // for conversion. The reply then fills the fields of whichever mode is on when it arrives.
    s.selected = true;
    try {
      const reply = readSelectReply(await invokeChannel(id, EditStructureWord.select, { idx: index }));
      if (!mounted) return;
      const detail = reply.details[0];
      if (!detail) return;
      s.details = reply.details;
      form.atomZ = reply.atomZ;
      form.label = detail.label;
      form.chain = detail.chain;
      fillCoordinates(detail);
      renderer.measureAtoms(reply.details, markerPointSize(config.isPerspectiveCamera));
    } catch (error) {
      if (mounted) showSystemMessage(`Error from selecting atom in ${label}: ${errorText(error)}`);
    }
  }

  async function switchChanged(useFractional: boolean): Promise<void> {
    // The flag serves for one run: it is cleared here, so the next change of the switch is handled
    // normally.
    if (revertingSwitch) {
      revertingSwitch = false;
      return;
    }
    const detail = s.details[0];
    // A described atom already carries both coordinate sets, so the fields are refilled from its
    // detail and the node is asked only when nothing is selected.
    if (s.selected) {
      if (detail) fillCoordinates(detail);
      return;
    }
    try {
      // Both sets go out together with the mode being entered, and only that mode's three fields
      // are written from the reply, a missing number as 0.
      const reply = await invokeChannel<ConvertReply>(id, EditStructureWord.convert, {
        useFractional,
        x: form.x,
        y: form.y,
        z: form.z,
        fx: form.fa,
        fy: form.fb,
        fz: form.fc,
      });
      if (!mounted) return;
      const r = record(reply) as ConvertReply;
      if (typeof r.error === "string") return refuseFractional(r.error);
      if (useFractional) setFractional([r.fx ?? 0, r.fy ?? 0, r.fz ?? 0]);
      else setCartesian([r.x ?? 0, r.y ?? 0, r.z ?? 0]);
    } catch (error) {
      // A rejected call is handled like an error in the reply. On the way to Cartesian the switch
      // is already off, so only the message appears.
      if (mounted) refuseFractional(errorText(error));
    }
  }

  function openDialog(action: EditAction): void {
    s.pendingAction = action;
    s.dialogTitle = EDIT_DIALOGS[action].title;
    s.dialogText = EDIT_DIALOGS[action].text;
    s.dialogOpen = true;
    if (action !== "Reset") {
      s.reset = true;
      return;
    }
    s.reset = false;
    clearSelection();
  }

  async function confirm(): Promise<void> {
    const action = s.pendingAction;
    if (!action) return;
    // Built before the wait, so later typing does not alter what is sent. Deleting a described
    // atom with index 7 sends 7, while Create sends index 0 whatever is selected.
    const request = operationRequest(action, form, selectedIndex());
    try {
      const reply = record(await invokeChannel<EditReply>(id, EditStructureWord.op, request));
      if (!mounted) return;
      if (typeof reply.error === "string") showSystemMessage(`Error from selecting atom in ${label}: ${reply.error}`);
      else if (action === "Delete") {
        clearSelection();
        setCartesian([0, 0, 0]);
        setFractional([0, 0, 0]);
      }
    } catch (error) {
      if (mounted) showSystemMessage(`Error from selecting atom in ${label}: ${errorText(error)}`);
    }
    // Reached after success, an error reply and a rejected call alike: the dialog closes and the
    // marker goes, while the form keeps its values unless a deletion succeeded.
    s.dialogOpen = false;
    renderer.clearOutput();
  }

  clearNodeMessage();
  invokeChannel(id, EditStructureWord.init).then(
    (reply) => {
      if (mounted) s.atomTypes = readAtomTypes(reply);
    },
    (error: unknown) => {
      if (mounted) showNodeMessage(`Error from UI init for ${label}: ${errorText(error)}`, EDIT_STRUCTURE_NODE_KEY);
    },
  );

  const stops = [
    watch(
      () => control.atomsSelected,
      (selected) => {
        if (selected.length === 0) {
          clearSelection();
          setCartesian([0, 0, 0]);
          return;
        }
        // Of several picked atoms the last one counts: with [4, 9] the form describes atom 9. The
        // deep option makes a change inside the same array count too, not only its replacement.
        void selectAtom(selected[selected.length - 1]!);
      },
      { deep: true },
    ),
    watch(
      () => form.useFractional,
      (useFractional) => void switchChanged(useFractional),
    ),
  ];

  onUnmounted(() => {
    // Replies still on their way test this flag after their wait, so they neither write to the
    // form nor draw a marker once the panel is gone.
    mounted = false;
    stops.forEach((stop) => stop());
    renderer.clearOutput();
  });

  return { form, s, title, openDialog, confirm };
}

export type EditStructurePanel = ReturnType<typeof useEditStructurePanel>;
