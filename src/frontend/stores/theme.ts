/** The window's theme, `dark` or `light`: the remembered preference at start, then every theme change. */
import { ref } from "vue";
import { getPreferenceSync, onBroadcast, type Unsubscribe } from "../client/routesClient.js";

export type ThemeName = "dark" | "light";

const THEME_CHANGE = "theme-change";

function isThemeName(value: unknown): value is ThemeName {
  return value === "dark" || value === "light";
}

/** The theme every window binds its application frame to. */
export const currentTheme = ref<ThemeName>("dark");

let stopFollowing: Unsubscribe | undefined;

/** Reads the theme preference once and follows the theme-change broadcasts; called at page start. */
export function initTheme(): void {
  const stored = getPreferenceSync("Theme", "dark");
  currentTheme.value = isThemeName(stored) ? stored : "dark";
  stopFollowing?.();
  stopFollowing = onBroadcast((eventType, eventData) => {
    if (eventType === THEME_CHANGE && isThemeName(eventData[0])) currentTheme.value = eventData[0];
  });
}
