// Runs the landscape grid benchmark's band thread from its TypeScript source: worker threads do
// not take the TypeScript loader from the command line.
import { register } from "tsx/esm/api";

register();
await import("./landscapeGridBand.ts");
