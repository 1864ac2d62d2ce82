/**
 * A snapshot as a PDF document: one A4 landscape page with the image, scaled to fit inside the
 * page margins with its proportions kept, and centred.
 */
import { PageSizes, PDFDocument } from "pdf-lib";

/** Blank border around the image, in points. */
const MARGIN_PT = 28;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

function isPng(image: Uint8Array): boolean {
  return PNG_SIGNATURE.every((byte, k) => image[k] === byte);
}

/** The PDF bytes of a page showing the JPEG (or PNG) image; fails on anything else. */
export async function snapshotPdf(image: Uint8Array, title = "Snapshot"): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.setTitle(title);
  document.setCreator("Kelvo");
  const embedded = isPng(image) ? await document.embedPng(image) : await document.embedJpg(image);
  const [a4Width, a4Height] = PageSizes.A4;
  const width = a4Height;
  const height = a4Width;
  const page = document.addPage([width, height]);
  const fit = Math.min((width - 2 * MARGIN_PT) / embedded.width, (height - 2 * MARGIN_PT) / embedded.height);
  const drawnWidth = embedded.width * fit;
  const drawnHeight = embedded.height * fit;
  page.drawImage(embedded, { x: (width - drawnWidth) / 2, y: (height - drawnHeight) / 2, width: drawnWidth, height: drawnHeight });
  return document.save();
}
