/**
 * Where the element table comes from (the default resource or the user's copy) and the requests
 * of the element-table editor: get, set, import and export.
 */
import fs from "node:fs";
import path from "node:path";
import { channels } from "../channels/channelHub.js";
import { SystemChannel } from "../channels/channelNames.js";
import { writeFileAtomic } from "../files/atomicWrite.js";
import { log } from "../log/log.js";
import { PreferenceDefault, PreferenceKey, preferences } from "../preferences/preferences.js";
import { userDataPath } from "../startup/appPaths.js";
import { showDialog } from "../../shell/dialogs/dialogService.js";
import { defaultAtomDataPath, getDataTable, loadDataTable, validateAtomDataRows } from "./atomData.js";

const ATOM_DATA_FILTERS = [{ name: "Atom data", extensions: ["json"] }];

/** `<userData>/UserData/atom-data.json`; its folder is created when missing. */
export function userAtomDataPath(): string {
  const folder = path.join(userDataPath(), "UserData");
  fs.mkdirSync(folder, { recursive: true });
  return path.join(folder, "atom-data.json");
}

/** Parses and checks a table text; a text that is not a list of complete rows is refused with a message. */
export function parseAtomData(text: string) {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`Atom data is not valid JSON: ${(error as Error).message}`);
  }
  return validateAtomDataRows(parsed);
}

/**
 * Loads the default or the user's table (the user's is first made as a copy of the default).
 * The choice is stored only once the table has loaded; a failure leaves table and choice as they were.
 */
export function loadAtomData(useDefault: boolean): void {
  let source = defaultAtomDataPath();
  if (!useDefault) {
    source = userAtomDataPath();
    if (!fs.existsSync(source)) fs.copyFileSync(defaultAtomDataPath(), source);
  }
  const rows = parseAtomData(fs.readFileSync(source, "utf8"));
  loadDataTable(rows);
  preferences().setBoolean(PreferenceKey.useDefaultAtomData, useDefault);
}

/** At start: the table the preference chooses; when that fails, the default table, and start-up goes on. */
export function loadAtomDataAtStart(): void {
  const useDefault = preferences().getBoolean(PreferenceKey.useDefaultAtomData, PreferenceDefault.useDefaultAtomData);
  try {
    loadAtomData(useDefault);
  } catch (error) {
    log.error(`Cannot load the element table: ${(error as Error).message}. Using the default table`);
    if (!useDefault) loadAtomData(true);
  }
}

function useDefaultPreference(): boolean {
  return preferences().getBoolean(PreferenceKey.useDefaultAtomData, PreferenceDefault.useDefaultAtomData);
}

export function registerAtomDataChannels(): void {
  const hub = channels();
  hub.handle(SystemChannel.atomDataGet, () => ({ useDefault: useDefaultPreference(), data: JSON.stringify(getDataTable()) }));

  hub.on(SystemChannel.atomDataSet, (payload: { useDefault?: unknown; data?: unknown }) => {
    const rows = parseAtomData(typeof payload?.data === "string" ? payload.data : "");
    loadDataTable(rows);
    preferences().setBoolean(PreferenceKey.useDefaultAtomData, payload.useDefault === true);
    writeFileAtomic(userAtomDataPath(), payload.data as string);
  });

  hub.handle(SystemChannel.atomDataImport, async () => {
    const file = await showDialog({ kind: "open", title: "Import atom data", defaultPath: "atom-data.json", filters: ATOM_DATA_FILTERS });
    if (!file) return { data: "" };
    const text = fs.readFileSync(file, "utf8");
    loadDataTable(parseAtomData(text));
    writeFileAtomic(userAtomDataPath(), text);
    return { useDefault: useDefaultPreference(), data: JSON.stringify(getDataTable()) };
  });

  hub.on(SystemChannel.atomDataExport, async (payload: { data?: unknown }) => {
    const file = await showDialog({ kind: "save", title: "Export atom data", defaultPath: "atom-data.json", filters: ATOM_DATA_FILTERS });
    if (file) writeFileAtomic(file, typeof payload?.data === "string" ? payload.data : "");
  });
}
