/** Builds the controls page: every common control on the real stores, with the UI kit. */
import { fixtureViteConfig } from "../fixtureConfig.js";

export default fixtureViteConfig(import.meta.url, { vuetify: true });
