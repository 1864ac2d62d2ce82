/** What the page tests of the reader panel share: the step label, letting a drawing settle, pixel counts of screenshots. */
import type { Locator, Page } from "playwright-core";

/**
 * Compares screenshots in the page: how many pixels of the first differ clearly from the viewer's
 * background colour (#90CEEC), and how many differ between the first and the second. (No named
 * functions inside: the page runs the code as it is given.)
 */
export async function comparePixels(page: Page, first: Buffer, second = first): Promise<{ offBackground: number; changed: number }> {
  return page.evaluate(async (images) => {
    const pixels: Uint8ClampedArray[] = [];
    for (const base64 of images) {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      pixels.push(context.getImageData(0, 0, image.width, image.height).data);
    }
    const [a, b] = pixels as [Uint8ClampedArray, Uint8ClampedArray];
    let offBackground = 0;
    let changed = 0;
    for (let i = 0; i < a.length; i += 4) {
      if (Math.abs(a[i]! - 0x90) + Math.abs(a[i + 1]! - 0xce) + Math.abs(a[i + 2]! - 0xec) > 60) offBackground++;
      if (Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 30) changed++;
    }
    return { offBackground, changed };
  }, [first.toString("base64"), second.toString("base64")]);
}

export async function waitForStep(panel: Locator, text: string): Promise<void> {
  await panel.locator('[data-test="step-label"]').filter({ hasText: text }).waitFor();
}

/** Lets the structure travel through the graph and the viewer draw it. */
export const settle = (page: Page) => page.waitForTimeout(800);

