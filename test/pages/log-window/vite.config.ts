/** Builds the log-window page: the real log window with the UI kit, over the stand-in bridge. */
import { fixtureViteConfig } from "../fixtureConfig.js";

export default fixtureViteConfig(import.meta.url, { vuetify: true });
