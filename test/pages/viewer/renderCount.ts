/** Counts the draw calls of one renderer from now on (scene, gizmo and blank frames alike). */

interface Drawing {
  render(...args: never[]): unknown;
}

export function countRenderCalls(renderer: Drawing): () => number {
  let calls = 0;
  const render = renderer.render.bind(renderer) as (...args: unknown[]) => unknown;
  (renderer as { render: (...args: unknown[]) => unknown }).render = (...args: unknown[]) => {
    calls++;
    return render(...args);
  };
  return () => calls;
}
