/**
 * The share of a canvas's pixels that differ clearly from a background colour ("#RRGGBB"): how much
 * of a 3D view is drawn. It runs in the page: fixture pages import it, and tests hand it to
 * `page.evaluate` as it is (hence no named functions inside).
 */
export function canvasDrawnShare({ selector, background }: { selector: string; background: string }): number {
  const canvas = document.querySelector(selector) as HTMLCanvasElement | null;
  if (!canvas || canvas.width === 0 || canvas.height === 0) return 0;
  const scratch = document.createElement("canvas");
  scratch.width = canvas.width;
  scratch.height = canvas.height;
  const context = scratch.getContext("2d")!;
  context.drawImage(canvas, 0, 0);
  const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
  const br = Number.parseInt(background.slice(1, 3), 16);
  const bg = Number.parseInt(background.slice(3, 5), 16);
  const bb = Number.parseInt(background.slice(5, 7), 16);
  let drawn = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (Math.abs(data[i]! - br) + Math.abs(data[i + 1]! - bg) + Math.abs(data[i + 2]! - bb) > 30) drawn++;
  }
  return drawn / (data.length / 4);
}
