/** Names of the system channels shared by the back end and the window pages. */

/** Words that stand in place of a node id in system channels; no node may use them. */
export const RESERVED_IDS = ["SYSTEM", "PROJECT", "PREFERENCES", "WINDOW", "LOGFILE", "__proto__"] as const;

/** Appended to a back-end request's address by the panel that answers it. */
export const RESPONSE_SUFFIX = "-response";

export const SystemChannel = {
  notification: "SYSTEM:notification",
  refreshMenu: "SYSTEM:REFRESH-MENU",
  menuCommand: "SYSTEM:menu-command",
  projectPath: "SYSTEM:project-path",
  projectSend: "SYSTEM:project-send",
  currentNode: "SYSTEM:current-node",
  broadcast: "SYSTEM:BROADCAST",
  select: "SYSTEM:select",
  saveSnapshot: "SYSTEM:save-snapshot",
  secondaryKey: "SYSTEM:secondary-key",
  initialData: (route: string) => `SYSTEM:INITIAL-DATA:${routeWord(route)}`,
  data: (route: string) => `SYSTEM:DATA:${routeWord(route)}`,
  windowClose: "WINDOW:CLOSE",
  confirmExit: "WINDOW:CONFIRM-EXIT",
  exitConfirmed: "WINDOW:EXIT-CONFIRMED",
  logClear: "LOGFILE:CLEAR",
} as const;

/** A route without its leading slash, as window-data channels name it. */
export function routeWord(route: string): string {
  return route.startsWith("/") ? route.slice(1) : route;
}

/** The address of a node message. */
export function nodeChannel(nodeId: string, word: string): string {
  return `${nodeId}:${word}`;
}
