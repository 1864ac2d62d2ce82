/**
 * The front end's one way to the back end. Addresses are `<node id or system word>:<word>`.
 *
 * Every listener ends with the component that registered it: each receive/on function gives the
 * function that stops listening, and when it is called during a component's set-up it also stops
 * by itself when that component is unmounted. A panel mounted again registers afresh, and the
 * listeners of its previous instance are no longer called.
 *
 * The main window's title (application, project, file, standardized mark) is kept here as well.
 */
import { getCurrentInstance, onUnmounted, watch } from "vue";
import { errorText } from "../../core/contracts/errorText.js";
import { nodeChannel, RESPONSE_SUFFIX, SYNC_PREFERENCE, SystemChannel } from "../../core/contracts/systemChannels.js";
import { isPageApiRegistered, pageApi } from "../bridge/pageApi.js";
import { pageBridge } from "../bridge/pageBridge.js";
import { pageLog } from "../log/pageLog.js";
import { useMessageStore } from "../stores/messageStore.js";

// ---- the bridge ----

/** What the client needs of the page bridge. */
export interface ClientBridge {
  send(channel: string, ...payloads: unknown[]): void;
  request(channel: string, ...payloads: unknown[]): Promise<unknown>;
  sendSync(name: string, params: Record<string, string>): string;
  listen(channel: string, listener: (...payloads: unknown[]) => void): () => void;
}

let chosenBridge: ClientBridge | undefined;

/** Replaces the bridge the client talks through; without an argument, back to the page's bridge. */
export function useBridge(bridge?: ClientBridge): void {
  chosenBridge = bridge;
}

function bridge(): ClientBridge {
  chosenBridge ??= pageBridge();
  return chosenBridge;
}

export type Unsubscribe = () => void;

/** Makes `stop` idempotent and, inside a component's set-up, ties it to the component's unmount. */
function endWithComponent(stop: () => void): Unsubscribe {
  let stopped = false;
  const once = () => {
    if (stopped) return;
    stopped = true;
    stop();
  };
  if (getCurrentInstance()) onUnmounted(once);
  return once;
}

function listenAt(channel: string, listener: (...payloads: unknown[]) => void): Unsubscribe {
  return endWithComponent(bridge().listen(channel, listener));
}

// ---- nodes and the system ----

/**
 * Request on `<firstPart>:<word>`; resolves with the back end's reply, rejects with its failure
 * message. Any given payload is sent, 0, false and the empty text included; only an absent one
 * is left out.
 */
export function invokeChannel<T = unknown>(firstPart: string, word: string, payload?: unknown): Promise<T> {
  return invokeSystem(nodeChannel(firstPart, word), payload);
}

/** One-way message on `<firstPart>:<word>`. */
export function sendToChannel(firstPart: string, word: string, payload: unknown = {}): void {
  sendToSystem(nodeChannel(firstPart, word), payload);
}

/** Request on a whole address, such as one of `SystemChannel`; otherwise as `invokeChannel`. */
export function invokeSystem<T = unknown>(channel: string, payload?: unknown): Promise<T> {
  const reply = payload === undefined ? bridge().request(channel) : bridge().request(channel, payload);
  return reply as Promise<T>;
}

/** One-way message on a whole address, such as one of `SystemChannel`. */
export function sendToSystem(channel: string, payload: unknown = {}): void {
  bridge().send(channel, payload);
}

/**
 * Listens for the back end's pushes on `<firstPart>:<word>`; the callback gets the message's
 * payloads in order, however many there are (one, two, five or six).
 */
export function receiveOnChannel<A extends unknown[]>(
  firstPart: string,
  word: string,
  callback: (...payloads: A) => void,
): Unsubscribe {
  return listenAt(nodeChannel(firstPart, word), (...payloads) => callback(...(payloads as A)));
}

/** The trajectories node's segments: the segment lists, their colours and the skip flag. */
export function onSegmentsMessage<S = unknown, C = unknown, K = unknown>(
  nodeId: string,
  callback: (segments: S, colors: C, skip: K) => void,
): Unsubscribe {
  return receiveOnChannel(nodeId, "segments", callback);
}

/**
 * Answers each of the back end's requests on `<nodeId>:<word>` with the provider's value, sent
 * one-way on the same address with the reply suffix. A provider may give a promise.
 */
export function respondOnChannel(nodeId: string, word: string, provider: () => unknown): Unsubscribe {
  const channel = nodeChannel(nodeId, word);
  return listenAt(channel, () => {
    const answer = (value: unknown) => bridge().send(channel + RESPONSE_SUFFIX, value);
    const fail = (error: unknown) => pageLog.error(`Cannot answer "${channel}": ${errorText(error)}`);
    try {
      const value = provider();
      if (value instanceof Promise) value.then(answer, fail);
      else answer(value);
    } catch (error) {
      fail(error);
    }
  });
}

// ---- secondary windows ----

/** A window's first data, or the failure of its request. */
export type WindowData<T> = T | { error: string };

/**
 * Passes the window's data to the callback: every update addressed to the route, and the route's
 * first data, asked once and delivered on a later turn of the event loop (after the component's
 * set-up), or {error} when the request fails. The first-data reply never replaces an update that
 * came before it: once an update has arrived, the reply is dropped. A reloaded window asks again
 * and gets the latest data.
 */
export function receiveWindowData<T = unknown>(route: string, callback: (data: WindowData<T>) => void): Unsubscribe {
  let updated = false;
  let stopped = false;
  const stopListening = bridge().listen(SystemChannel.data(route), (data) => {
    updated = true;
    callback(data as T);
  });
  const deliverFirst = (data: WindowData<T>) => {
    setTimeout(() => {
      if (!updated && !stopped) callback(data);
    }, 0);
  };
  bridge()
    .request(SystemChannel.initialData(route))
    .then(
      (data) => deliverFirst(data as T),
      (error: unknown) => deliverFirst({ error: errorText(error) }),
    );
  return endWithComponent(() => {
    stopped = true;
    stopListening();
  });
}

/** Asks the back end to close the window of the route. */
export function closeWindow(route: string): void {
  bridge().send(SystemChannel.windowClose, route);
}

/** Asks the back end to clear the log. */
export function clearLogFile(): void {
  bridge().send(SystemChannel.logClear);
}

export interface VersionTexts {
  app: string;
  node: string;
  shell: string;
  engine: string;
}

export function getVersions(): Promise<VersionTexts> {
  return bridge().request(SystemChannel.versions) as Promise<VersionTexts>;
}

// ---- preferences ----

/** Reads a preference synchronously; an empty answer (or none) gives the fallback. */
export function getPreferenceSync(key: string, fallback: string): string {
  let value = "";
  try {
    value = bridge().sendSync(SYNC_PREFERENCE, { key });
  } catch {
    value = "";
  }
  return value ? value : fallback;
}

export function isAntialiasingEnabled(): boolean {
  return getPreferenceSync("Antialiasing", "no") === "yes";
}

// ---- main window ----

/** The message channel and both operations of the page API are there. */
export function isBridgeReady(): boolean {
  try {
    bridge();
  } catch {
    return false;
  }
  return isPageApiRegistered();
}

export function onFullscreenChange(callback: (fullscreen: boolean) => void): Unsubscribe {
  return listenAt(SystemChannel.fullScreen, (flag) => callback(flag === true));
}

/** Broadcasts to every window: {eventType, eventData}. */
export function onBroadcast(callback: (eventType: string, eventData: unknown[]) => void): Unsubscribe {
  return listenAt(SystemChannel.broadcast, (message) => {
    const { eventType, eventData } = (message ?? {}) as { eventType?: unknown; eventData?: unknown };
    if (typeof eventType !== "string") return;
    callback(eventType, Array.isArray(eventData) ? eventData : []);
  });
}

export function onMenuCommand(callback: (command: string, argument: unknown) => void): Unsubscribe {
  return listenAt(SystemChannel.menuCommand, (command, argument) => callback(String(command), argument ?? ""));
}

/**
 * The back end's notifications (level, message, node key), and this window's own window-wide
 * messages: each non-empty one reaches the callback with an empty key and is then cleared.
 */
export function onNotification(callback: (level: string, message: string, nodeKey: string) => void): Unsubscribe {
  const stopListening = bridge().listen(SystemChannel.notification, (level, message, nodeKey) =>
    callback(String(level ?? "error"), String(message ?? ""), typeof nodeKey === "string" ? nodeKey : ""),
  );
  const store = useMessageStore();
  // Synchronous, so that two messages set one after the other both arrive; a message set before
  // this call is delivered at once.
  const stopWatching = watch(
    () => store.system.message,
    (message) => {
      if (!message) return;
      const level = store.system.level;
      store.system.message = "";
      callback(level, message, "");
    },
    { flush: "sync", immediate: true },
  );
  return endWithComponent(() => {
    stopListening();
    stopWatching();
  });
}

/** On the back end's menu-refresh push, the title bar fetches the menu again. */
export function onRefreshMenu(): Unsubscribe {
  return listenAt(SystemChannel.refreshMenu, () => pageApi.refreshMenu());
}

/** Answers each current-node question with the provider's value (the selected node's type). */
export function onAskCurrentNode(provider: () => string): Unsubscribe {
  return listenAt(SystemChannel.currentNode, () => bridge().send(SystemChannel.currentNode + RESPONSE_SUFFIX, provider()));
}

export function onConfirmExit(callback: () => void): Unsubscribe {
  return listenAt(SystemChannel.confirmExit, () => callback());
}

export function onProjectSend<T = Record<string, unknown>>(callback: (info: T) => void): Unsubscribe {
  return listenAt(SystemChannel.projectSend, (info) => callback(info as T));
}

// ---- the main window's title ----

export interface WindowTitle {
  base: string;
  project: string;
  file: string;
  standardized: boolean;
}

export const APPLICATION_TITLE = "Kelvo";
export const DEFAULT_PROJECT = "default project";
/** EM SPACE, EM DASH, EM SPACE. */
export const TITLE_SEPARATOR = "\u2003\u2014\u2003";

/** base[SEP project][SEP file[" (standardized)"]]: the mark shows only together with a file. */
export function composeWindowTitle(title: WindowTitle): string {
  let text = title.base;
  if (title.project) text += TITLE_SEPARATOR + title.project;
  if (title.file) {
    text += TITLE_SEPARATOR + title.file;
    if (title.standardized) text += " (standardized)";
  }
  return text;
}

/** The file name of a project path: after its last backslash, else its last slash; "default project" when empty. */
export function projectTitle(path: string): string {
  if (!path) return DEFAULT_PROJECT;
  const cut = path.includes("\\") ? path.lastIndexOf("\\") : path.lastIndexOf("/");
  return path.slice(cut + 1) || DEFAULT_PROJECT;
}

const windowTitle: WindowTitle = { base: APPLICATION_TITLE, project: DEFAULT_PROJECT, file: "", standardized: false };
let stopProjectPath: Unsubscribe | undefined;

function showTitle(): void {
  pageApi.setTitle(composeWindowTitle(windowTitle));
}

/**
 * Sets the title's base and its project (the remembered last project), shows it, and from then on
 * follows the project-path pushes.
 */
export function initWindowTitle(base: string = APPLICATION_TITLE): Unsubscribe {
  windowTitle.base = base;
  windowTitle.project = projectTitle(getPreferenceSync("LastProjectLoaded", ""));
  showTitle();
  stopProjectPath?.();
  const stop = listenAt(SystemChannel.projectPath, (path) => {
    windowTitle.project = projectTitle(typeof path === "string" ? path : "");
    showTitle();
  });
  stopProjectPath = stop;
  return stop;
}

/** The name of the structure file being shown (empty for none). */
export function setTitleFile(name: string): void {
  windowTitle.file = name;
  showTitle();
}

export function setTitleStandardized(flag: boolean): void {
  windowTitle.standardized = flag;
  showTitle();
}

// ---- everything as one module ----

export const RoutesClient = {
  invokeChannel,
  sendToChannel,
  invokeSystem,
  sendToSystem,
  receiveOnChannel,
  onSegmentsMessage,
  respondOnChannel,
  receiveWindowData,
  closeWindow,
  clearLogFile,
  getVersions,
  getPreferenceSync,
  isAntialiasingEnabled,
  isBridgeReady,
  onFullscreenChange,
  onBroadcast,
  onMenuCommand,
  onNotification,
  onRefreshMenu,
  onAskCurrentNode,
  onConfirmExit,
  onProjectSend,
  initWindowTitle,
  setTitleFile,
  setTitleStandardized,
};
