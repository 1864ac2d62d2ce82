/**
 * The window's current messages: the window-wide one (the main window shows it as a snackbar) and
 * the one addressed to a node's alert. Both message functions also write the text to the log.
 */
import { reactive, ref } from "vue";
import { defineStore } from "pinia";
import { pageLog } from "../log/pageLog.js";

/** `error`, `warning`, `success` or `info`; other texts pass through as given. */
export type MessageLevel = "error" | "warning" | "success" | "info" | (string & {});

export interface SystemMessage {
  message: string;
  level: MessageLevel;
}

export const useMessageStore = defineStore("message", () => {
  const system = reactive<SystemMessage>({ message: "", level: "error" });
  const node = ref("");
  const level = ref<MessageLevel>("error");
  const text = ref("");
  return { system, node, level, text };
});

function logAtLevel(text: string, level: MessageLevel): void {
  if (level === "error") pageLog.error(text);
  else if (level === "warning") pageLog.warn(text);
  else pageLog.info(text);
}

/** Level first, then the text: whoever watches the text reads the level that goes with it. */
function setSystemMessage(store: ReturnType<typeof useMessageStore>, text: string, level: MessageLevel): void {
  store.system.level = level;
  store.system.message = text;
}

/** Sets the window-wide message and logs it at its level. */
export function showSystemMessage(text: string, level: MessageLevel = "error"): void {
  setSystemMessage(useMessageStore(), text, level);
  logAtLevel(text, level);
}

export interface NodeMessageOptions {
  level?: MessageLevel;
  /** Also set the window-wide message. */
  alsoSystem?: boolean;
}

/** Addresses the text to the alert of `nodeKey` (and, on request, to the window) and logs it. */
export function showNodeMessage(text: string, nodeKey: string, options: NodeMessageOptions = {}): void {
  const level = options.level ?? "error";
  const store = useMessageStore();
  store.node = nodeKey;
  store.level = level;
  store.text = text;
  if (options.alsoSystem) setSystemMessage(store, text, level);
  logAtLevel(text, level);
}

/** Empties the node message; panels call it before an operation whose outcome they report. */
export function clearNodeMessage(): void {
  const store = useMessageStore();
  store.node = "";
  store.text = "";
  store.level = "error";
}
