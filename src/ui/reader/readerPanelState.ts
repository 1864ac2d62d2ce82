/**
 * The reader panel's state and its exchange with its node: the reading options, the files, the
 * count of steps with the player's range and current step, the player itself, and the prototype
 * and collection choices. Everything the node keeps is asked of it when the panel is set up;
 * every failure becomes a message of the reader's alert.
 *
 * The user's edits come in through the setters (not through watchers of the values), so applying
 * the node's saved values sends nothing back, and a format adopted from a read does not count as
 * the user changing the format.
 */
import { computed, onUnmounted, ref, shallowRef, watch } from "vue";
import {
  countStepsOf,
  READER_NODE_KEY,
  READER_SCHEMA,
  ReaderChannel,
  readSourceList,
  replyRecord,
  textOf,
  type ReaderRequest,
  type ReplyRecord,
  type SourceEntry,
} from "../../core/contracts/reader.js";
import { errorText } from "../../core/contracts/errorText.js";
import { mergeSettings } from "../../core/contracts/settingsSchema.js";
import { SystemChannel } from "../../core/contracts/systemChannels.js";
import { invokeChannel, invokeSystem, receiveOnChannel, sendToChannel, setTitleFile } from "../../frontend/client/routesClient.js";
import { resetCamera } from "../../frontend/controls/resetCamera.js";
import { useConfigStore } from "../../frontend/stores/configStore.js";
import { useControlStore } from "../../frontend/stores/controlStore.js";
import { clearNodeMessage, showNodeMessage } from "../../frontend/stores/messageStore.js";
import { auxiliarySelector, COLLECTION, inputFileFilter, isSpecialSource, PROTOTYPES, takesAtomTypes } from "./readerFormats.js";
import { baseName, withoutSubTags } from "./readerTexts.js";
import { isSpeed, runStepPlayer, Speed, type StepRange } from "./stepPlayer.js";
import { clampToRange, disabledButtons, fullRange, isNarrowed, rangeLabel, stepBy, stepLabel } from "./stepRange.js";

/** The key of the reader's alert; the back end's notifications for the reader carry it too. */
/** What the panel shows in place of the collection's list when the collection has only prototypes. */
export const PROTOTYPES_ONLY = "The collection holds prototypes only";

export const READER_ALERT = READER_NODE_KEY;

export function useReaderPanel(id: string, label: string) {
  const control = useControlStore();
  const config = useConfigStore();

  // ---- state (saved values first; speed is 1 until the node's values arrive)
  const format = ref("");
  const atomsTypes = ref("");
  const useBohr = ref(true);
  const readHydrogen = ref(false);
  const energyPerAtom = ref(false);
  const loop = ref(false);
  const reverse = ref(false);
  const increment = ref(1);
  const speed = ref<number>(Speed.Fast);

  const append = ref(false);
  const countSteps = ref(1);
  const current = ref(1);
  const range = ref<[number, number]>([1, 1]);
  const playing = ref(false);

  const prototypesMode = ref(false);
  const collectionMode = ref(false);
  const prototypeList = shallowRef<SourceEntry[]>([]);
  const collectionList = shallowRef<SourceEntry[]>([]);
  const chosenPrototype = ref<number | null>(null);
  const chosenEntry = ref<number | null>(null);
  const mineral = ref("");
  const aflow = ref("");
  const strukturbericht = ref("");
  const pearson = ref("");

  /** How far a long read of the node has come (0 to 1), null while none is shown. */
  const readProgress = ref<number | null>(null);
  const inputFileName = ref("");
  const auxFileName = ref("");

  let mounted = true;
  /** Set while the player puts a reply's step in place: that change asks the node for nothing. */
  let fromPlayer = false;
  /** Each start of the player gets a new number; an older run stops when it sees a newer one. */
  let playerRun = 0;
  let blockTimer: ReturnType<typeof setTimeout> | undefined;

  function fail(prefix: string, error: unknown): void {
    if (mounted) showNodeMessage(`${prefix}${errorText(error)}`, READER_ALERT);
  }

  // ---- derived
  const specialMode = computed(() => prototypesMode.value || collectionMode.value);
  const showsAtomTypes = computed(() => takesAtomTypes(format.value));
  const inputFilter = computed(() => inputFileFilter(format.value));
  const auxSelector = computed(() => auxiliarySelector(format.value));
  const showsPlayer = computed(() => countSteps.value > 1);
  const stepText = computed(() => stepLabel(current.value, range.value));
  const narrowed = computed(() => isNarrowed(range.value, countSteps.value));
  const rangeText = computed(() => rangeLabel(range.value));
  const disabled = computed(() => disabledButtons(current.value, range.value));
  const captureShown = computed(
    () => control.hasCapture || control.hasTrajectory || control.hasFingerprints || control.hasWriter || control.hasAnalyzeStructureSets,
  );

  // ---- stepping

  function afterStep(): void {
    if (config.camera.autoReset) resetCamera();
  }

  async function askStep(step: number): Promise<void> {
    try {
      replyRecord(await invokeChannel(id, ReaderChannel.step, { step }));
      if (mounted) afterStep();
    } catch (error) {
      fail("Error from stepping: ", error);
    }
  }

  // Synchronous: the step request leaves before whatever the code that moved the step sends next
  // (the node is asked for step 1 before a read).
  watch(
    current,
    (step, before) => {
      if (step === before || playing.value || fromPlayer || !mounted) return;
      void askStep(step);
    },
    { flush: "sync" },
  );

  watch(
    () => [range.value[0], range.value[1]] as const,
    (pair) => {
      const step = clampToRange(current.value, pair);
      if (step !== current.value) current.value = step;
    },
    { flush: "sync" },
  );

  watch(countSteps, (count, before) => {
    if (before > 1 && count === 1) control.fingerprintsAccumulate = false;
  });
  // The player is hidden with a single step or none: it must not go on unseen.
  watch(countSteps, (count) => {
    if (count <= 1) stopPlaying();
  });

  watch(inputFileName, (name) => setTitleFile(name ?? ""));

  /** Both names go, and with them the title's file part, whatever it showed (a prototype's name too). */
  function emptyFileNames(): void {
    inputFileName.value = "";
    auxFileName.value = "";
    setTitleFile("");
  }

  function setCurrent(value: unknown): void {
    const step = Math.round(Number(value));
    if (Number.isFinite(step)) current.value = step;
  }

  function setRange(pair: unknown): void {
    if (!Array.isArray(pair) || pair.length < 2) return;
    const low = Math.round(Number(pair[0]));
    const high = Math.round(Number(pair[1]));
    if (!Number.isFinite(low) || !Number.isFinite(high)) return;
    range.value = low <= high ? [low, high] : [high, low];
  }

  function resetRange(): void {
    range.value = fullRange(countSteps.value);
  }

  function toFirst(): void {
    if (!disabled.value.toFirst) current.value = range.value[0];
  }

  function back(): void {
    const step = stepBy(current.value, -1, range.value);
    if (step !== undefined) current.value = step;
  }

  function on(): void {
    const step = stepBy(current.value, 1, range.value);
    if (step !== undefined) current.value = step;
  }

  function toLast(): void {
    if (disabled.value.toLast) return;
    // Stopped first, so that moving to the last step asks the node for it.
    stopPlaying();
    current.value = range.value[1];
  }

  function stopPlaying(): void {
    playing.value = false;
  }

  async function requestPlayerStep(step: number): Promise<number> {
    const reply = replyRecord(await invokeChannel(id, ReaderChannel.step, { step }));
    return typeof reply?.step === "number" ? reply.step : step;
  }

  function play(): void {
    const run = ++playerRun;
    playing.value = true;
    const goesOn = () => mounted && playing.value && run === playerRun;
    runStepPlayer({
      current: () => current.value,
      settings: () => ({ increment: increment.value, loop: loop.value, reverse: reverse.value, range: range.value as StepRange }),
      speed: () => speed.value,
      requestStep: requestPlayerStep,
      show: (step) => {
        if (!mounted) return;
        fromPlayer = true;
        try {
          current.value = step;
        } finally {
          fromPlayer = false;
        }
        afterStep();
      },
      goesOn,
    })
      .catch((error: unknown) => fail("Error from stepping: ", error))
      .finally(() => {
        if (run === playerRun) playing.value = false;
      });
  }

  function togglePlay(): void {
    if (playing.value) stopPlaying();
    else play();
  }

  // ---- player settings, kept by the node

  function sendStepCtrl(): void {
    const request: ReaderRequest<"stepCtrl"> = {
      loopSteps: loop.value,
      stepIncrement: increment.value,
      stepBackward: reverse.value,
      speed: speed.value,
    };
    sendToChannel(id, ReaderChannel.stepCtrl, request);
  }

  function setLoop(value: boolean | null): void {
    loop.value = value === true;
    sendStepCtrl();
  }

  function setReverse(value: boolean | null): void {
    reverse.value = value === true;
    sendStepCtrl();
  }

  /** A whole number from 1; a cleared field keeps the increment. */
  function setIncrement(value: unknown): void {
    if (value === null || value === undefined || value === "") return;
    const number = Math.round(Number(value));
    if (!Number.isFinite(number)) return;
    const next = Math.max(1, number);
    if (next === increment.value) return;
    increment.value = next;
    sendStepCtrl();
  }

  /** The speed buttons: Max blocks the viewer's rendering, the others release it. */
  function setSpeed(value: unknown): void {
    if (!isSpeed(value) || value === speed.value) return;
    speed.value = value;
    control.blockRendering = value === Speed.Max;
    sendStepCtrl();
  }

  // ---- format and options

  function chooseFormat(value: unknown): void {
    const next = textOf(value);
    format.value = next;
    sendToChannel(id, ReaderChannel.formats, { format: next });
    prototypesMode.value = next === PROTOTYPES;
    collectionMode.value = next === COLLECTION;
    if (isSpecialSource(next)) return;
    countSteps.value = 0;
    emptyFileNames();
    if (speed.value === Speed.Max) {
      speed.value = Speed.Medium;
      control.blockRendering = false;
      sendStepCtrl();
    }
  }

  /** The node chose the format by the file's name (no format was set): the panel takes it. */
  function adoptFormat(reply: ReplyRecord): void {
    const chosen = textOf(reply?.format);
    if (chosen === "" || chosen === format.value) return;
    format.value = chosen;
    sendToChannel(id, ReaderChannel.formats, { format: chosen });
  }

  function setAppend(value: boolean | null): void {
    const next = value === true;
    if (next === append.value) return;
    append.value = next;
    if (next) emptyFileNames();
    sendToChannel(id, ReaderChannel.append, { appendFile: next });
  }

  function setUseBohr(value: boolean | null): void {
    useBohr.value = value === true;
    sendToChannel(id, ReaderChannel.useBohr, { useBohr: useBohr.value });
  }

  function setReadHydrogen(value: boolean | null): void {
    readHydrogen.value = value === true;
    sendToChannel(id, ReaderChannel.readHydrogen, { readHydrogen: readHydrogen.value });
  }

  function setEnergyPerAtom(value: boolean | null): void {
    energyPerAtom.value = value === true;
    sendToChannel(id, ReaderChannel.perAtom, { energyPerAtom: energyPerAtom.value });
  }

  function setAtomsTypes(value: unknown): void {
    atomsTypes.value = textOf(value);
  }

  /** Leaving the field or Enter: a non-empty list renames the species. */
  function commitAtomsTypes(): void {
    const types = atomsTypes.value.trim();
    atomsTypes.value = types;
    if (types === "") return;
    clearNodeMessage();
    sendToChannel(id, ReaderChannel.types, { atomsTypes: types });
  }

  /** The clear icon: the file is read again with the atom types of its read. */
  async function clearAtomsTypes(): Promise<void> {
    atomsTypes.value = "";
    try {
      // A failure reply has been notified by the node already.
      await invokeChannel(id, ReaderChannel.species);
    } catch (error) {
      fail("Error reloading file: ", error);
    }
  }

  // ---- reading

  function readRequest(fileToRead: string): ReaderRequest<"read"> {
    return { format: format.value, fileToRead, atomsTypes: atomsTypes.value, useBohr: useBohr.value };
  }

  /** What every successful read does; gives the count of steps. */
  function afterRead(reply: ReplyRecord): void {
    adoptFormat(reply);
    countSteps.value = countStepsOf(reply);
    resetCamera();
    setAppend(false);
    range.value = fullRange(countSteps.value);
  }

  function afterAuxiliary(reply: ReplyRecord): void {
    countSteps.value = countStepsOf(reply);
    range.value = fullRange(countSteps.value);
  }

  async function pickFile(path: string): Promise<void> {
    countSteps.value = 1;
    current.value = 1;
    clearNodeMessage();
    try {
      const reply = replyRecord(await invokeChannel(id, ReaderChannel.read, readRequest(path)));
      if (mounted) afterRead(reply);
    } catch (error) {
      fail("Error loading file: ", error);
    }
  }

  /** As a picked file, except that the earlier steps stay shown when the read fails. */
  async function dropFile(content: string, name: string): Promise<void> {
    current.value = 1;
    clearNodeMessage();
    try {
      const request: ReaderRequest<"readDropped"> = { format: format.value, fileContent: content, atomsTypes: atomsTypes.value, useBohr: useBohr.value, filename: name };
      const reply = replyRecord(await invokeChannel(id, ReaderChannel.readDropped, request));
      if (mounted) afterRead(reply);
    } catch (error) {
      fail("Error loading dropped file: ", error);
    }
  }

  async function pickAuxiliary(path: string): Promise<void> {
    clearNodeMessage();
    try {
      const reply = replyRecord(await invokeChannel(id, ReaderChannel.auxRead, { format: format.value, auxFileToRead: path }));
      if (mounted) afterAuxiliary(reply);
    } catch (error) {
      fail("Error loading auxiliary file: ", error);
    }
  }

  async function dropAuxiliary(content: string): Promise<void> {
    clearNodeMessage();
    try {
      const reply = replyRecord(await invokeChannel(id, ReaderChannel.auxDropped, { format: format.value, auxFileContent: content }));
      if (mounted) afterAuxiliary(reply);
    } catch (error) {
      fail("Error loading dropped auxiliary file: ", error);
    }
  }

  // ---- prototypes and collection entries

  function clearPrototypeTexts(): void {
    mineral.value = "";
    aflow.value = "";
    strukturbericht.value = "";
    pearson.value = "";
  }

  async function choosePrototype(value: unknown): Promise<void> {
    const idx = typeof value === "number" ? value : null;
    chosenPrototype.value = idx;
    clearPrototypeTexts();
    if (idx === null) return;
    clearNodeMessage();
    try {
      const reply = replyRecord(await invokeChannel(id, ReaderChannel.proto, { idx }));
      if (!mounted || chosenPrototype.value !== idx) return;
      mineral.value = textOf(reply?.mineral);
      aflow.value = textOf(reply?.aflow);
      strukturbericht.value = textOf(reply?.strukturbericht);
      pearson.value = textOf(reply?.pearson);
      resetCamera();
      setTitleFile(`prototype: ${withoutSubTags(mineral.value)}`);
    } catch (error) {
      fail("", error);
    }
  }

  async function chooseEntry(value: unknown): Promise<void> {
    const idx = typeof value === "number" ? value : null;
    chosenEntry.value = idx;
    if (idx === null) return;
    clearNodeMessage();
    try {
      const reply = replyRecord(await invokeChannel(id, ReaderChannel.collection, { idx }));
      if (!mounted || chosenEntry.value !== idx) return;
      const name = textOf(reply?.name) || (collectionList.value.find((entry) => entry.idx === idx)?.title ?? "");
      setTitleFile(`collection: ${withoutSubTags(name)}`);
    } catch (error) {
      fail("", error);
    }
  }

  // ---- set-up

  function applyParameters(reply: ReplyRecord): void {
    const { settings } = mergeSettings(READER_SCHEMA, reply);
    loop.value = settings.loopSteps;
    reverse.value = settings.stepBackward;
    format.value = settings.format;
    atomsTypes.value = settings.atomsTypes;
    useBohr.value = settings.useBohr;
    readHydrogen.value = settings.readHydrogen;
    increment.value = settings.stepIncrement;
    speed.value = settings.speed;
    energyPerAtom.value = settings.energyPerAtom;
    prototypeList.value = [];
    collectionList.value = [];
    prototypeList.value = readSourceList(reply?.db);
    collectionList.value = readSourceList(reply?.collection);
    prototypesMode.value = format.value === PROTOTYPES;
    collectionMode.value = format.value === COLLECTION;
  }

  /** The file named on the command line (and its auxiliary file), read on every set-up. */
  async function readCommandLineFile(): Promise<void> {
    const switches = (await invokeSystem(SystemChannel.startupSwitches)) as ReplyRecord;
    const inputFile = textOf(switches?.inputFile);
    if (inputFile === "" || !mounted) return;
    countSteps.value = 1;
    current.value = 1;
    clearNodeMessage();
    const reply = replyRecord(await invokeChannel(id, ReaderChannel.read, readRequest(inputFile)));
    if (!mounted) return;
    afterRead(reply);
    inputFileName.value = baseName(inputFile);
    setTitleFile(baseName(inputFile));
    const auxFile = textOf(switches?.auxFile);
    if (auxFile === "") return;
    const auxReply = replyRecord(await invokeChannel(id, ReaderChannel.auxRead, { format: format.value, auxFileToRead: auxFile }));
    if (!mounted) return;
    afterAuxiliary(auxReply);
    auxFileName.value = baseName(auxFile);
  }

  async function setUp(): Promise<void> {
    clearNodeMessage();
    try {
      const reply = replyRecord(await invokeChannel(id, ReaderChannel.init));
      if (!mounted) return;
      applyParameters(reply);
      await readCommandLineFile();
    } catch (error) {
      fail(`Error in initialization for ${label}: `, error);
    }
  }

  const stopProgress = receiveOnChannel(id, ReaderChannel.progress, (payload: unknown) => {
    const fraction = replyRecord(payload)?.fraction;
    readProgress.value = typeof fraction === "number" && fraction >= 0 && fraction < 1 ? fraction : null;
  });

  const ready = setUp();
  blockTimer = setTimeout(() => {
    blockTimer = undefined;
    if (mounted) control.blockRendering = speed.value === Speed.Max;
  }, 100);

  onUnmounted(() => {
    mounted = false;
    stopProgress();
    playing.value = false;
    playerRun++;
    if (blockTimer !== undefined) clearTimeout(blockTimer);
  });

  return {
    ready,
    // state
    format,
    atomsTypes,
    useBohr,
    readHydrogen,
    energyPerAtom,
    loop,
    reverse,
    increment,
    speed,
    append,
    countSteps,
    current,
    range,
    playing,
    prototypesMode,
    collectionMode,
    prototypeList,
    collectionList,
    chosenPrototype,
    chosenEntry,
    mineral,
    aflow,
    strukturbericht,
    pearson,
    inputFileName,
    auxFileName,
    readProgress,
    // derived
    specialMode,
    showsAtomTypes,
    inputFilter,
    auxSelector,
    showsPlayer,
    stepText,
    narrowed,
    rangeText,
    disabled,
    captureShown,
    // actions
    chooseFormat,
    setAppend,
    setUseBohr,
    setReadHydrogen,
    setEnergyPerAtom,
    setAtomsTypes,
    commitAtomsTypes,
    clearAtomsTypes,
    pickFile,
    dropFile,
    pickAuxiliary,
    dropAuxiliary,
    choosePrototype,
    chooseEntry,
    setCurrent,
    setRange,
    resetRange,
    toFirst,
    back,
    on,
    toLast,
    togglePlay,
    setLoop,
    setReverse,
    setIncrement,
    setSpeed,
  };
}

export type ReaderPanel = ReturnType<typeof useReaderPanel>;
