/**
 * Where the element table comes from (the default resource or the user's copy) and the requests
 * of the element-table editor: get, set, import and export.
 */
import fs from "node:fs";
import path from "node:path";
import { channels } from "../channels/channelHub.js";
import { SystemChannel } from "../contracts/systemChannels.js";
import { writeFileAtomic } from "../files/atomicWrite.js";
import { notify } from "../messages/mainWindow.js";
import { PreferenceDefault, PreferenceKey, preferences } from "../preferences/preferences.js";
import { userDataPath } from "../startup/appPaths.js";
import { showDialog } from "../dialogs/dialogService.js";
import { defaultAtomDataPath, getDataTable, loadDataTable, readDefaultAtomData, validateAtomDataRows } from "./atomData.js";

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

/**
 * At start: the table the preference chooses. When the user's table cannot be loaded, the default
 * table serves for this run only and the choice stays as the user made it. Gives the notice the
 * user must be shown once the main window is there, or "".
 */
export function loadAtomDataAtStart(): string {
  const useDefault = useDefaultPreference();
  try {
    loadAtomData(useDefault);
    return "";
  } catch (error) {
    const reason = (error as Error).message;
    if (useDefault) return `Cannot load the default element table: ${reason}`;
    loadDataTable(readDefaultAtomData());
    return `Cannot load the element table "${userAtomDataPath()}": ${reason}. The default table is used for this run`;
  }
}

function useDefaultPreference(): boolean {
  return preferences().getBoolean(PreferenceKey.useDefaultAtomData, PreferenceDefault.useDefaultAtomData);
}

/**
 * Sets the table from the editor: a text that is not a table is refused and changes nothing;
 * otherwise the user's file is written, the table loaded and the choice stored.
 */
export function setAtomData(payload: { useDefault?: unknown; data?: unknown } | undefined): { error?: string } {
  try {
    const text = typeof payload?.data === "string" ? payload.data : "";
    const rows = parseAtomData(text);
    writeFileAtomic(userAtomDataPath(), text);
    loadDataTable(rows);
    preferences().setBoolean(PreferenceKey.useDefaultAtomData, payload?.useDefault === true);
    return {};
  } catch (error) {
    return { error: `Cannot set atom data: ${(error as Error).message}` };
  }
}

/**
 * Reads and checks a table file the user picks and hands it to the editor. Neither the live table
 * nor the user's file changes here: the editor's Save does that, so its Discard undoes an import.
 */
export async function importAtomData(): Promise<{ useDefault?: boolean; data: string }> {
  const file = await showDialog({ kind: "open", title: "Import atom data", defaultPath: "atom-data.json", filters: ATOM_DATA_FILTERS });
  if (!file) return { data: "" };
  const rows = parseAtomData(await fs.promises.readFile(file, "utf8"));
  return { useDefault: useDefaultPreference(), data: JSON.stringify(rows) };
}

export function registerAtomDataChannels(): void {
  const hub = channels();
  hub.handle(SystemChannel.atomDataGet, () => ({ useDefault: useDefaultPreference(), data: JSON.stringify(getDataTable()) }));

  // Asked with a reply, the refusal is the reply; sent one-way, it is notified.
  hub.handle(SystemChannel.atomDataSet, (payload) => setAtomData(payload));
  hub.on(SystemChannel.atomDataSet, (payload) => {
    const { error } = setAtomData(payload);
    if (error) notify(error);
  });

  hub.handle(SystemChannel.atomDataImport, () => importAtomData());

  hub.on(SystemChannel.atomDataExport, async (payload: { data?: unknown }) => {
    const file = await showDialog({ kind: "save", title: "Export atom data", defaultPath: "atom-data.json", filters: ATOM_DATA_FILTERS });
    if (file) writeFileAtomic(file, typeof payload?.data === "string" ? payload.data : "");
  });
}
