/** Builds the plain-spheres page that the large-structure benchmark loads (three alone, no UI kit). */
import { fixtureViteConfig } from "../fixtureConfig.js";

export default fixtureViteConfig(import.meta.url);
