/**
 * The addressing of messages between the back end and the window pages: the words reserved for
 * system messages, the system channels, and the forms of node addresses. Bundled by both sides;
 * imports nothing.
 */

/** Words that stand in place of a node id in system channels; no node may use them. */
export const RESERVED_IDS = ["SYSTEM", "PROJECT", "PREFERENCES", "WINDOW", "LOGFILE", "ATOM-DATA", "__proto__"] as const;

/** The synchronous preference read of the pages: GET /sync/preference?key=<key>. */
export const SYNC_PREFERENCE = "preference";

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
  getMenu: "SYSTEM:get-menu",
  menuClick: "SYSTEM:menu-click",
  normalScreen: "SYSTEM:normal-screen",
  versions: "SYSTEM:versions",
  echo: "SYSTEM:echo",
  startupSwitches: "SYSTEM:startup-switches",
  dialog: "SYSTEM:dialog",
  dialogResponse: "SYSTEM:dialog-response",
  listDirectory: "SYSTEM:list-directory",
  projectAsk: "PROJECT:send",
  projectSaveModified: "PROJECT:save-modified",
  projectDescription: "PROJECT:description",
  projectHelp: "PROJECT:help",
  atomDataGet: "ATOM-DATA:get",
  atomDataSet: "ATOM-DATA:set",
  atomDataImport: "ATOM-DATA:import",
  atomDataExport: "ATOM-DATA:export",
  windowClose: "WINDOW:CLOSE",
  windowOpen: "WINDOW:open",
  windowCloseSelf: "WINDOW:close-self",
  fullScreen: "WINDOW:fullscreen",
  confirmExit: "WINDOW:CONFIRM-EXIT",
  exitConfirmed: "WINDOW:EXIT-CONFIRMED",
  logClear: "LOGFILE:CLEAR",
  logEntry: "LOGFILE:entry",
} as const;

/** A route without its leading slash, as window-data channels name it. */
export function routeWord(route: string): string {
  return route.startsWith("/") ? route.slice(1) : route;
}

/** The address of a node message. */
export function nodeChannel(nodeId: string, word: string): string {
  return `${nodeId}:${word}`;
}
