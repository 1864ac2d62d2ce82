/**
 * The back end's tables for the powder calculator: the element symbols of the element table and the
 * scattering factors of the resource, read once.
 */
import fs from "node:fs";
import { atomicSymbol } from "../../core/elements/atomData.js";
import { resourcePath } from "../../core/resources/resourcePath.js";
import { SCATTERING_FACTORS_FILE, validateScatteringFactors, type ScatteringFactors } from "./diffraction/scatteringFactors.js";
import type { XrdTables } from "./diffraction/xrdCalculator.js";

let scatteringFactors: ScatteringFactors | undefined;

/** The scattering factors of the resource; fails with a message when it cannot be read. */
export function readScatteringFactors(): ScatteringFactors {
  if (!scatteringFactors) {
    const file = resourcePath(SCATTERING_FACTORS_FILE);
    let text: string;
    try {
      text = fs.readFileSync(file, "utf8");
    } catch (error) {
      throw new Error(`Cannot read the scattering factors ${file}: ${(error as Error).message}`);
    }
    scatteringFactors = validateScatteringFactors(JSON.parse(text));
  }
  return scatteringFactors;
}

/** Symbols from the element table as it stands at each call; scattering factors from the resource. */
export function backEndXrdTables(): XrdTables {
  return { atomicSymbol, scatteringFactors: readScatteringFactors() };
}
