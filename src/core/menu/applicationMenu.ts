/**
 * The application menu: its model lives here, the main window's title bar draws it and sends
 * back the item the user clicked (or whose accelerator was pressed).
 */
import { channels } from "../channels/channelHub.js";
import { errorText } from "../contracts/errorText.js";
import type { MenuItemModel, MenuModel } from "../contracts/menu.js";
import { SystemChannel } from "../contracts/systemChannels.js";
import { log } from "../log/log.js";
import { askCurrentNode, notify, refreshMenuBar, sendMenuCommand } from "../messages/mainWindow.js";
import { applyTheme, PreferenceDefault, PreferenceKey, preferences, type Theme } from "../preferences/preferences.js";
import { getProjectManager } from "../project/projectManager.js";
import { loadAtomData } from "../elements/atomDataFiles.js";
import { showLogWindow } from "../log/logWindow.js";
import { refreshProjectEditor, showProjectEditor } from "../windows/projectEditorWindow.js";
import { MAIN_ROUTE, windowRegistry } from "../windows/windowRegistry.js";
import { showDialog } from "../dialogs/dialogService.js";
import { openHelpFile } from "./helpFiles.js";

/**
 * The window gets the model fields and `action` stays in the back end. An action receives its own
 * item, so a check box reads its new state from `checked`.
 */
export interface MenuItem extends MenuItemModel {
  /**
   * `clickMenuItem` awaits the result, so a returned promise that fails reaches the user as a
   * message. An action that starts work without returning its promise must catch failures itself,
   * as `toggleFullScreen` does.
   */
  action?: (item: MenuItem) => unknown;
}

export interface Menu {
  label: string;
  items: MenuItem[];
}

export const PROJECT_FILTERS = [{ name: "Kelvo project", extensions: ["kvp"] }];

/**
 * Undefined until `buildApplicationMenu` has run; before that, look-ups find nothing and the model
 * is an empty list. Building again replaces it whole.
 */
let applicationMenu: Menu[] | undefined;
/**
 * Read while the menu is built, so a theme set later does not move the check box until the next
 * build.
 */
let currentTheme: Theme = "dark";

type ItemFields = Partial<Omit<MenuItem, "type" | "label">> & { label?: string; type?: MenuItem["type"] };

function item(fields: ItemFields): Omit<MenuItem, "id"> & { id?: string } {
  // The given fields are spread last and win over these defaults: a label alone gives a normal,
  // enabled, visible item.
  return { label: "", type: "normal", enabled: true, visible: true, ...fields };
}

const separator = () => item({ type: "separator" });

/** The theme the menu's "Dark theme" check box shows; start-up tells it the theme applied. */
export function setMenuTheme(theme: Theme): void {
  currentTheme = theme;
}

/**
 * Gives the live item, not a copy: a change to it changes the menu, and needs `refreshMenuBar` to
 * be signalled to the main window. Items are one level deep, so there is no recursion.
 */
export function findMenuItem(id: string): MenuItem | undefined {
  for (const menu of applicationMenu ?? []) {
    const found = menu.items.find((entry) => entry.id === id);
    if (found) return found;
  }
  return undefined;
}

/** Enables "Save project" exactly when the default project is not the one loaded. */
export function updateSaveProjectItem(defaultLoaded: boolean): void {
  const save = findMenuItem("saveProject");
  if (!save) return;
  save.enabled = !defaultLoaded;
  refreshMenuBar();
}

/**
 * Leaves out hidden items and strips the actions. Ids were assigned before this filtering, so they
 * do not shift: "Toggle full screen" is `menu-2-4` whether or not the two developer items before
 * it are shown.
 */
export function menuModel(): MenuModel {
  return (applicationMenu ?? []).map((menu) => ({
    label: menu.label,
    items: menu.items.filter((entry) => entry.visible).map(({ action: _action, ...rest }) => rest),
  }));
}

async function loadProjectFromFile(): Promise<void> {
  const file = await showDialog({ kind: "open", title: "Load project", defaultPath: ".", filters: PROJECT_FILTERS });
  // A dialog that gives no file ends here, with the loaded project and the "Save project" item
  // untouched.
  if (!file) return;
  const defaultLoaded = getProjectManager().loadProjectAndRemember(file);
  updateSaveProjectItem(defaultLoaded);
  refreshProjectEditor();
}

async function saveProjectAs(): Promise<void> {
  const file = await showDialog({ kind: "save", title: "Save project", defaultPath: "project.kvp", filters: PROJECT_FILTERS });
  if (!file) return;
  // The editor is refreshed once the new path is remembered, so its next save goes to the new file.
  if (await getProjectManager().saveProjectAs(file)) updateSaveProjectItem(false);
  // Runs after a save that reports false too; only a successful one enables "Save project".
  refreshProjectEditor();
}

function reloadMainWindow(): void {
  const main = windowRegistry().windowFor(MAIN_ROUTE);
  void main?.reload().catch((error: unknown) => log.warn(`Cannot reload the main window: ${errorText(error)}`));
  // The delay counts from the reload request, not from its end. The command goes to whichever main
  // window is set when the timer fires, and is dropped when there is none.
  setTimeout(() => sendMenuCommand("clear-scene"), 600);
}

function toggleFullScreen(): void {
  const main = windowRegistry().windowFor(MAIN_ROUTE);
  if (!main) return;
  // The async wrapper brings a failure of either the query or the switch to one `catch`. The
  // function returns nothing, so `clickMenuItem` could not report it.
  void (async () => main.setFullScreen(!(await main.isFullScreen())))().catch((error: unknown) =>
    notify(`Cannot toggle full screen: ${errorText(error)}`),
  );
}

async function helpForCurrentNode(): Promise<void> {
  try {
    // Without an answer in 5000 ms this throws and the `catch` reports it. With no node selected
    // the type is empty, which `openHelpFile` turns into an "Invalid help file request" text.
    const type = await askCurrentNode(5000);
    const failure = await openHelpFile("node", type);
    if (failure) notify(failure);
  } catch (error) {
    notify(`Error getting help: ${errorText(error)}`);
  }
}

async function topHelp(): Promise<void> {
  try {
    const failure = await openHelpFile("top");
    if (failure) notify(failure);
  } catch (error) {
    notify(`Error getting help for "Kelvo": ${errorText(error)}`);
  }
}

/** Builds the menu and makes it the application menu. */
export function buildApplicationMenu(developerMode: boolean): Menu[] {
  const prefs = preferences();
  const manager = getProjectManager();
  const menus: { label: string; items: (Omit<MenuItem, "id"> & { id?: string })[] }[] = [
    {
      label: "&File",
      items: [
        item({ label: "Load project from…", accelerator: "CommandOrControl+O", action: () => loadProjectFromFile() }),
        item({
          label: "Load default project",
          accelerator: "CommandOrControl+D",
          action: () => {
            manager.loadRememberedProject(true);
            updateSaveProjectItem(true);
            refreshProjectEditor();
          },
        }),
        separator(),
        item({
          id: "saveProject",
          label: "Save project",
          accelerator: "CommandOrControl+S",
          // The editor is refreshed after the save has finished; a failed save skips the refresh
          // and is reported by `clickMenuItem`.
          action: async () => {
            await manager.saveProject();
            refreshProjectEditor();
          },
        }),
        item({ label: "Save project as…", accelerator: "CommandOrControl+Shift+S", action: () => saveProjectAs() }),
        separator(),
        item({ label: "Project editor", action: () => showProjectEditor(manager.getProjectName()) }),
        separator(),
        item({ label: "Quit application", accelerator: "CommandOrControl+Q", action: () => windowRegistry().requestQuit() }),
      ],
    },
    {
      label: "&Data",
      items: [
        item({
          label: "Use default atom data",
          type: "checkbox",
          checked: prefs.getBoolean(PreferenceKey.useDefaultAtomData, PreferenceDefault.useDefaultAtomData),
          action: (self) => {
            try {
              loadAtomData(self.checked === true);
            } catch (error) {
              // `clickMenuItem` has already flipped the box, so a failed load flips it back: off,
              // on by the click, off again here.
              self.checked = !self.checked;
              refreshMenuBar();
              notify(`Cannot load the element table: ${errorText(error)}`);
            }
          },
        }),
        item({ label: "Edit atom data", action: () => sendMenuCommand("edit-atom-data") }),
      ],
    },
    {
      label: "&View",
      items: [
        item({ label: "Reload", accelerator: "CommandOrControl+R", action: () => reloadMainWindow() }),
        item({
          label: "Toggle DevTools",
          accelerator: "F12",
          visible: developerMode,
          enabled: developerMode,
          // The promise is returned, so a failure becomes a message. Outside developer mode the
          // item is disabled as well as hidden, and `clickMenuItem` refuses its id.
          action: () => windowRegistry().toggleDevTools(MAIN_ROUTE),
        }),
        item({ label: "Show scene 3D", visible: developerMode, enabled: developerMode, action: () => sendMenuCommand("show-scene") }),
        separator(),
        item({ label: "Toggle full screen", action: () => toggleFullScreen() }),
        item({
          label: "Dark theme",
          type: "checkbox",
          accelerator: "CommandOrControl+T",
          checked: currentTheme === "dark",
          action: (self) => {
            const theme: Theme = self.checked ? "dark" : "light";
            // Keeps what `applyTheme` returns, so that a later build of the menu starts from it.
            currentTheme = applyTheme(theme, true);
            windowRegistry().broadcastToWindows("theme-change", theme);
          },
        }),
        item({
          id: "toggleExtended",
          label: "Extend viewer",
          type: "checkbox",
          accelerator: "CommandOrControl+E",
          checked: prefs.getBoolean(PreferenceKey.viewerExtended, PreferenceDefault.viewerExtended),
          action: (self) => {
            // `checked` is optional in the model; the comparison turns a missing value into false.
            prefs.setBoolean(PreferenceKey.viewerExtended, self.checked === true);
            sendMenuCommand("extend-viewer", self.checked ? "yes" : "no");
            windowRegistry().broadcastToWindows("extended-screen");
          },
        }),
      ],
    },
    {
      label: "&Help",
      items: [
        item({ label: "Kelvo documentation", accelerator: "F1", action: () => topHelp() }),
        item({ label: "Current node documentation", accelerator: "CommandOrControl+F1", action: () => helpForCurrentNode() }),
        separator(),
        item({ label: "Show application log", action: () => showLogWindow((request) => windowRegistry().openSecondaryWindow(request)) }),
        separator(),
        item({ label: "About", action: () => sendMenuCommand("show-versions") }),
      ],
    },
  ];
  // Items without an id get one from their menu and position, counting separators: "Quit
  // application" is `menu-0-8`. Inserting an item shifts the later generated ids, so code that
  // looks an item up needs an explicit id, as `saveProject` has.
  applicationMenu = menus.map((menu, m) => ({
    label: menu.label,
    items: menu.items.map((entry, i) => ({ ...entry, id: entry.id ?? `menu-${m}-${i}` })),
  }));
  return applicationMenu;
}

/** Runs a clicked item: a check box flips first, then its action runs with the new state. */
export async function clickMenuItem(id: string): Promise<void> {
  const entry = findMenuItem(id);
  // The id comes from a window, so the item's state is checked again here instead of relying on
  // what the title bar drew.
  if (!entry || !entry.enabled || !entry.visible || entry.type === "separator") return;
  if (entry.type === "checkbox") entry.checked = !entry.checked;
  try {
    await entry.action?.(entry);
  } catch (error) {
    notify(`Error from menu "${entry.label.replace("&", "")}": ${errorText(error)}`);
  }
  // Comes after the action, so the refresh also covers a state the action put back.
  if (entry.type === "checkbox") refreshMenuBar();
}

export function registerMenuChannels(): void {
  const hub = channels();
  hub.handle(SystemChannel.getMenu, () => menuModel());
  hub.on(SystemChannel.menuClick, (id: unknown) => {
    // Needs no `catch`: `clickMenuItem` turns a failing action into a message itself.
    if (typeof id === "string") void clickMenuItem(id);
  });
}

/** The main window's panel-column toggle and the special keys F1 and F12 of any window. */
export function registerWindowKeyChannels(developerMode: boolean): void {
  const hub = channels();
  hub.on(SystemChannel.normalScreen, (payload: { normalScreen?: unknown }) => {
    // Only an explicit `false` means extended; a missing payload or another value is stored as not
    // extended.
    const extended = payload?.normalScreen === false;
    preferences().setBoolean(PreferenceKey.viewerExtended, extended);
    const toggle = findMenuItem("toggleExtended");
    // Set directly, because `clickMenuItem` would flip the box and run its action, which sends
    // `extend-viewer` back to the main window.
    if (toggle) toggle.checked = extended;
    refreshMenuBar();
  });
  hub.on(SystemChannel.secondaryKey, (payload: { key?: unknown; request?: unknown }) => {
    const key = payload?.key;
    const request = payload?.request;
    if (typeof key !== "string" || typeof request !== "string" || key === "" || request === "") return;
    // `request` serves as the help page's name here and as the window's route for F12: "/log"
    // opens `doc/secondary/log.html`.
    if (key === "F1") {
      openHelpFile("secondary", request)
        .then((failure) => failure && notify(failure))
        .catch((error: unknown) => notify(`Error getting help for secondary window: ${errorText(error)}`));
    } else if (key === "F12" && developerMode) {
      // This path bypasses `clickMenuItem`, so it catches its own failure, which goes to the log
      // without a message to the user.
      void windowRegistry().toggleDevTools(request).catch((error: unknown) => log.warn(errorText(error)));
    }
  });
}
