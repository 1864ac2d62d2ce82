/**
 * Materials shared by the structure drawings and other windows: the two-colour material of bond
 * cylinders, whose colour map blends from one colour at the first end to the other at the second.
 */
import {
  Color,
  DataTexture,
  FrontSide,
  MeshStandardMaterial,
  NearestFilter,
  RGBAFormat,
  SRGBColorSpace,
  UnsignedByteType,
  type ColorRepresentation,
} from "three";

/** Rows of the colour map: a sharp change at mid-length, or a graded one. */
export const BICOLOR_ROWS_SHARP = 2;
export const BICOLOR_ROWS_SMOOTH = 32;

/** A colour (text or 0xRRGGBB) after the sRGB-to-linear transfer, each channel scaled to 0 to 255 and rounded down. */
function linearBytes(color: ColorRepresentation): [number, number, number] {
  // The scene graph reads colour texts and numbers as sRGB and keeps them linear.
  const linear = new Color(color);
  return [Math.floor(linear.r * 255), Math.floor(linear.g * 255), Math.floor(linear.b * 255)];
}

/**
 * The texels of the colour map: `width` columns and 2 rows (32 when smooth), four bytes each; row k
 * takes t = k / (rows - 1) and the channels A × (1 − t) + B × t, truncated, alpha 255.
 */
export function bicolorTextureData(colorA: ColorRepresentation, colorB: ColorRepresentation, width: number, smooth: boolean): Uint8Array {
  const rows = smooth ? BICOLOR_ROWS_SMOOTH : BICOLOR_ROWS_SHARP;
  const columns = Math.max(1, Math.trunc(width));
  const a = linearBytes(colorA);
  const b = linearBytes(colorB);
  const data = new Uint8Array(columns * rows * 4);
  for (let k = 0; k < rows; k++) {
    const t = k / (rows - 1);
    const r = Math.trunc(a[0] * (1 - t) + b[0] * t);
    const g = Math.trunc(a[1] * (1 - t) + b[1] * t);
    const bl = Math.trunc(a[2] * (1 - t) + b[2] * t);
    for (let c = 0; c < columns; c++) {
      const at = (k * columns + c) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = bl;
      data[at + 3] = 255;
    }
  }
  return data;
}

/**
 * A physically based material (front faces) whose colour map runs from colour A in its first row
 * to colour B in its last, sampled at the nearest texel. On a cylinder the first row lies at the
 * bottom end (−y) and the last at the top end (+y). Releasing the material releases its map.
 */
export function makeBicolorMaterial(
  colorA: ColorRepresentation,
  colorB: ColorRepresentation,
  roughness: number,
  metalness: number,
  width: number,
  smooth: boolean,
): MeshStandardMaterial {
  const rows = smooth ? BICOLOR_ROWS_SMOOTH : BICOLOR_ROWS_SHARP;
  const columns = Math.max(1, Math.trunc(width));
  const texture = new DataTexture(bicolorTextureData(colorA, colorB, columns, smooth), columns, rows, RGBAFormat, UnsignedByteType);
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestFilter;
  texture.generateMipmaps = false;
  // The texels are decoded from sRGB once more when sampled.
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
  const material = new MeshStandardMaterial({ map: texture, roughness, metalness, side: FrontSide });
  material.addEventListener("dispose", () => texture.dispose());
  return material;
}
