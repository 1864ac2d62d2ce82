// Runs the pressure-scan worker program from its TypeScript source (tests and `npm run dev`):
// worker threads do not take the TypeScript loader from the command line.
import { register } from "tsx/esm/api";

register();
await import("./workerPressureScan.ts");
