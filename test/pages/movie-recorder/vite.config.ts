/** Builds the movie recorder page that the browser test loads (no UI kit, no WebGL). */
import { fixtureViteConfig } from "../fixtureConfig.js";

export default fixtureViteConfig(import.meta.url);
