/** Angle conversions used by panels and renderers. */

/** Multiply degrees by this to get radians. */
export const degToRad = Math.PI / 180;
/** Multiply radians by this to get degrees. */
export const radToDeg = 180 / Math.PI;
