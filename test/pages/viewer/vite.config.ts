/** Builds the viewer page that the browser test and the frame benchmark load. */
import { fixtureViteConfig } from "../fixtureConfig.js";

export default fixtureViteConfig(import.meta.url, { vuetify: true });
