/** Whether the page can draw with WebGL: a scratch canvas is asked for a context, which is let go at once. */

export type WebGLKind = "webgl" | "webgl2";

export function canCreateWebGL(kind: WebGLKind): boolean {
  try {
    const canvas = document.createElement("canvas");
    const context = canvas.getContext(kind) as WebGLRenderingContext | WebGL2RenderingContext | null;
    context?.getExtension("WEBGL_lose_context")?.loseContext();
    return !!context;
  } catch {
    return false;
  }
}
