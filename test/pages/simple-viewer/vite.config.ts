/** Builds the small-viewer page (no UI kit: the viewer draws into plain elements). */
import { fixtureViteConfig } from "../fixtureConfig.js";

export default fixtureViteConfig(import.meta.url);
