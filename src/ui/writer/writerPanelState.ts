/**
 * The writer panel's state and its exchange with its node: the format, the output file, the
 * "Continuous write" switch that follows the shared `writerAccumulate` flag, and the button that
 * writes once, or starts and stops a capture.
 *
 * The flag is also the reader panel's switch "Collect for structure writer": when that switch
 * changes it, this panel starts or stops the capture itself, so the switch and the node agree.
 * The panel's own changes of the flag are marked, so they start nothing.
 */
import { computed, onUnmounted, ref, watch } from "vue";
import { errorText } from "../../core/contracts/errorText.js";
import { replyRecord, textOf } from "../../core/contracts/reader.js";
import {
  NO_OUTPUT_CHOSEN,
  NOTHING_TO_WRITE,
  offeredWriterFormats,
  WRITER_NODE_KEY,
  WriterChannel,
  writerFilterText,
  type WriteRequest,
} from "../../core/contracts/writer.js";
import { invokeChannel, receiveOnChannel } from "../../frontend/client/routesClient.js";
import { useControlStore } from "../../frontend/stores/controlStore.js";
import { clearNodeMessage, showNodeMessage } from "../../frontend/stores/messageStore.js";

/** The key of the writer's alert. */
export const WRITER_ALERT = WRITER_NODE_KEY;

/** The name of a file as the panel shows it: the part of its path after the last "/". */
export function shownFileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export function useWriterPanel(id: string, label: string) {
  const control = useControlStore();

  const format = ref("");
  const continuous = ref(false);
  /** The chosen output path, and its name as the panel holds it. */
  const fullPath = ref("");
  const fileName = ref("");
  /** The name the file chooser's field shows; a format change empties it while the path stays. */
  const chooserName = ref("");
  const hasNoUnitCell = ref(true);

  let mounted = true;
  /** Set while the panel itself changes the flag: the watch of the flag then only moves the switch. */
  let ownChange = false;

  const formatItems = computed(() => offeredWriterFormats(hasNoUnitCell.value));
  const filter = computed(() => writerFilterText(format.value));
  const buttonText = computed(() => (continuous.value ? (control.writerAccumulate ? "Stop" : "Start") : "Capture"));
  const buttonDisabled = computed(() => format.value === "" || fileName.value === "");
  const switchDisabled = computed(() => control.writerAccumulate);

  function show(text: string, level: "success" | "error" = "error"): void {
    if (mounted) showNodeMessage(text, WRITER_ALERT, { level });
  }

  function setFlag(value: boolean): void {
    ownChange = true;
    try {
      control.writerAccumulate = value;
    } finally {
      ownChange = false;
    }
  }

  function request(payload: WriteRequest): Promise<unknown> {
    return invokeChannel(id, WriterChannel.write, payload);
  }

  // ---- set-up

  control.hasWriter = true;
  clearNodeMessage();

  invokeChannel(id, WriterChannel.init).then(
    (reply) => {
      if (!mounted) return;
      const record = replyRecord(reply);
      format.value = textOf(record?.format);
      continuous.value = record?.continuous === true;
      fullPath.value = textOf(record?.outputFilename);
      fileName.value = shownFileName(fullPath.value);
      hasNoUnitCell.value = typeof record?.hasNoUnitCell === "boolean" ? record.hasNoUnitCell : true;
    },
    (error: unknown) => show(`Error from UI init for ${label}: ${errorText(error)}`),
  );

  const stopListening = receiveOnChannel(id, WriterChannel.noUnitCell, (payload: unknown) => {
    hasNoUnitCell.value = (payload as { hasNoUnitCell?: unknown } | undefined)?.hasNoUnitCell === true;
  });

  watch(
    () => control.writerAccumulate,
    (value) => {
      continuous.value = value;
      if (!ownChange && mounted) void continuousStep(value);
    },
    { flush: "sync" },
  );

  onUnmounted(() => {
    mounted = false;
    stopListening();
  });

  // ---- controls

  function chooseFormat(value: string | null): void {
    format.value = value ?? "";
    chooserName.value = "";
  }

  function pickFile(path: string): void {
    clearNodeMessage();
    fullPath.value = path;
    fileName.value = shownFileName(path);
  }

  function setContinuous(value: boolean | null): void {
    continuous.value = value === true;
  }

  async function singleWrite(): Promise<void> {
    const path = fullPath.value;
    setFlag(true);
    try {
      replyRecord(await request({ continuous: false, format: format.value, filename: path }));
      show(`File written to: ${path}`, "success");
    } catch (error) {
      show(`Error writing: ${errorText(error)}`);
    } finally {
      setFlag(false);
    }
  }

  /**
   * Starts (`inProgress`) or stops the node's capture, the flag already at its new value. A Stop
   * that wrote nothing leaves the node capturing, so the flag goes back on; only a capture that
   * held nothing is over. A Start that failed puts the flag back off.
   */
  async function continuousStep(inProgress: boolean): Promise<void> {
    const path = fullPath.value;
    try {
      const reply = replyRecord(await request({ continuous: true, inProgress, format: format.value, filename: path }));
      if (inProgress) return;
      if (textOf(reply?.payload) === "") throw new Error(NO_OUTPUT_CHOSEN);
      show(`File written to: ${path}`, "success");
    } catch (error) {
      const message = errorText(error);
      show(`Error writing structure: ${message}`);
      if (inProgress) setFlag(false);
      else if (message !== NOTHING_TO_WRITE) setFlag(true);
    }
  }

  function press(): Promise<void> {
    if (!continuous.value) return singleWrite();
    const inProgress = !control.writerAccumulate;
    setFlag(inProgress);
    return continuousStep(inProgress);
  }

  return {
    format,
    continuous,
    fullPath,
    fileName,
    chooserName,
    hasNoUnitCell,
    formatItems,
    filter,
    buttonText,
    buttonDisabled,
    switchDisabled,
    chooseFormat,
    pickFile,
    setContinuous,
    press,
  };
}

export type WriterPanel = ReturnType<typeof useWriterPanel>;
