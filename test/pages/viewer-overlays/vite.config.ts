/** Builds the viewer-overlays page that the browser test loads (no UI kit: a plain renderer). */
import { fixtureViteConfig } from "../fixtureConfig.js";

export default fixtureViteConfig(import.meta.url);
