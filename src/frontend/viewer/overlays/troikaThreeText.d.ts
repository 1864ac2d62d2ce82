/** The part of the text-in-3D library that the overlays use. */
declare module "troika-three-text" {
  import type { BufferGeometry, Color, Material, Mesh, Object3DEventMap } from "three";

  export interface TextEventMap extends Object3DEventMap {
    syncstart: object;
    synccomplete: object;
  }

  /** A mesh laying out its glyphs from a font file; `sync` computes the layout. */
  export class Text extends Mesh<BufferGeometry, Material | Material[], TextEventMap> {
    text: string;
    font: string | null;
    fontSize: number;
    fontWeight: number | string;
    color: string | number | Color | null;
    anchorX: number | string;
    anchorY: number | string;
    textAlign: "left" | "right" | "center" | "justify";
    outlineWidth: number | string;
    outlineColor: string | number | Color;
    depthOffset: number;
    /** The layout of the last completed sync, or null before it. */
    readonly textRenderInfo: { blockBounds: number[]; visibleBounds: number[] } | null;
    sync(callback?: () => void): void;
    dispose(): void;
  }

  /** Many texts drawn as one object; member texts are added with `add` and are not children. */
  export class BatchedText extends Text {
    addText(text: Text): void;
    removeText(text: Text): void;
  }

  export function preloadFont(
    options: { font?: string; characters?: string | string[]; sdfGlyphSize?: number; lang?: string },
    callback: () => void,
  ): void;
}
