/** The controls of the energy landscape window: their ranges, defaults and labels. */

export const LANDSCAPE_SLIDERS = {
  scale: { min: 0, max: 2, step: 0.1 },
  gridExponent: { min: 6, max: 11, step: 1 },
  power: { min: 1, max: 6, step: 0.1 },
} as const;

export interface LandscapeSettings {
  scale: number;
  /** The grid side is 2 to this power. */
  gridExponent: number;
  power: number;
  colormap: string;
  showPoints: boolean;
}

export const LANDSCAPE_DEFAULTS: Readonly<LandscapeSettings> = {
  scale: 1,
  gridExponent: 7,
  power: 2,
  colormap: "blackbody",
  showPoints: false,
};

export function gridSide(exponent: number): number {
  return 2 ** Math.round(exponent);
}

/** A slider's value as its label shows it: at most one decimal, no trailing zeros. */
function shown(value: number): string {
  return String(Math.round(value * 10) / 10);
}

export const scaleLabel = (scale: number) => `Scale (${shown(scale)})`;
export const gridSideLabel = (exponent: number) => `Grid side (${gridSide(exponent)})`;
export const powerLabel = (power: number) => `Power (${shown(power)})`;
