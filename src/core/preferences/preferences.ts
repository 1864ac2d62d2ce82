/**
 * The back end's one preferences store (`<userData>/UserData/preferences.yaml`) and the rules
 * that other parts of the back end apply on top of it.
 */
import path from "node:path";
import { PreferencesStore } from "./preferencesStore.js";

/** The keys kept in the preferences file. */
export const PreferenceKey = Object.freeze({
  theme: "Theme",
  lastProjectLoaded: "LastProjectLoaded",
  viewerExtended: "ViewerExtended",
  mainWindowMaximized: "MainWindowMaximized",
  mainWindowWidth: "MainWindowWidth",
  mainWindowHeight: "MainWindowHeight",
  antialiasing: "Antialiasing",
  useDefaultAtomData: "UseDefaultAtomData",
  lastUsedPath: "LastUsedPath",
} as const);

/** Defaults of the keys that have one. */
export const PreferenceDefault = Object.freeze({
  theme: "dark",
  viewerExtended: false,
  mainWindowMaximized: true,
  mainWindowWidth: 1280,
  mainWindowHeight: 720,
  useDefaultAtomData: true,
  lastUsedPath: ".",
} as const);

export type Theme = "dark" | "light";

export function isTheme(value: unknown): value is Theme {
  return value === "dark" || value === "light";
}

let store: PreferencesStore | undefined;

/** Creates the store `preferences` in `<userDataFolder>/UserData`, replacing any earlier one. */
export function initPreferences(userDataFolder: string): PreferencesStore {
  store = new PreferencesStore("preferences", path.join(userDataFolder, "UserData"));
  return store;
}

export function preferences(): PreferencesStore {
  if (!store) throw new Error("Preferences are not initialised: call initPreferences first");
  return store;
}

/**
 * Decides the theme: with force, or when no valid theme is stored, the given one is stored;
 * otherwise the stored one wins. The result is passed to `setThemeSource` (the platform's
 * theme source) when given, and returned.
 */
export function applyTheme(theme: Theme, force = false, setThemeSource?: (theme: Theme) => void): Theme {
  const prefs = preferences();
  const stored = prefs.getString(PreferenceKey.theme);
  let chosen: Theme;
  if (force || !isTheme(stored)) {
    prefs.setString(PreferenceKey.theme, theme);
    chosen = theme;
  } else {
    chosen = stored;
  }
  setThemeSource?.(chosen);
  return chosen;
}

/** Remembers the absolute form of a project path as the last project. */
export function rememberProject(projectPath: string): void {
  preferences().setString(PreferenceKey.lastProjectLoaded, path.resolve(projectPath));
}

export function forgetProject(): void {
  preferences().delete(PreferenceKey.lastProjectLoaded);
}

/** The remembered project path; empty when none. */
export function rememberedProject(): string {
  return preferences().getString(PreferenceKey.lastProjectLoaded);
}

/** Records a restored (not maximised) main window of the given size. */
export function saveMainWindowSize(width: number, height: number): void {
  const prefs = preferences();
  prefs.setBoolean(PreferenceKey.mainWindowMaximized, false);
  prefs.setIntegers([PreferenceKey.mainWindowWidth, PreferenceKey.mainWindowHeight], [width, height]);
}
