/**
 * Coordinates of the structure editor. Fractional coordinates are relative to the cell origin:
 * Cartesian = origin + fa·a + fb·b + fc·c, and the converse with the inverse basis.
 */
import { NO_UNIT_CELL_ERROR, type ConvertReply, type ConvertRequest } from "../../../core/contracts/editStructure.js";
import { errorText } from "../../../core/contracts/errorText.js";
import { applyInverseBasis, fractionalToCartesian, hasNoUnitCell, hasThreeCellVectors, invertBasis } from "../../../core/geometry/cellGeometry.js";
import type { Crystal } from "../../../core/structure/structure.js";

/**
 * The Cartesian position of an entered point: fractional numbers are converted when the cell has
 * three non-zero vectors, and taken as Cartesian otherwise.
 */
export function enteredPosition(crystal: Crystal, useFractional: boolean, x: number, y: number, z: number): number[] {
  if (useFractional && hasThreeCellVectors(crystal.basis)) return fractionalToCartesian(crystal.basis, x, y, z, crystal.origin);
  return [x, y, z];
}

/**
 * Converts the panel's fields: with `useFractional` the Cartesian x, y, z to fa, fb, fc, otherwise
 * fa, fb, fc to Cartesian. Without a crystal (nothing received yet) the Cartesian values come back
 * with zero fractional ones; a cell that is missing or cannot be inverted gives the same with the
 * reason in `error`.
 */
export function convertCoordinates(crystal: Crystal | undefined, request: ConvertRequest): ConvertReply {
  const { x = 0, y = 0, z = 0, fx = 0, fy = 0, fz = 0 } = request;
  const unconverted: ConvertReply = { x, y, z, fx: 0, fy: 0, fz: 0 };
  if (!crystal) return unconverted;
  if (hasNoUnitCell(crystal.basis)) return { ...unconverted, error: NO_UNIT_CELL_ERROR };
  let inverse: number[];
  try {
    inverse = invertBasis(crystal.basis);
  } catch (error) {
    return { ...unconverted, error: errorText(error) };
  }
  const [ox, oy, oz] = crystal.origin as [number, number, number];
  if (request.useFractional) {
    const [fa, fb, fc] = applyInverseBasis(inverse, x - ox, y - oy, z - oz);
    return { fx: fa, fy: fb, fz: fc };
  }
  const [cx, cy, cz] = fractionalToCartesian(crystal.basis, fx, fy, fz, crystal.origin);
  return { x: cx, y: cy, z: cz };
}
