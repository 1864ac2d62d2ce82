/** The bytes of a Base64 data URL, such as the canvas gives for a snapshot. */
export function decodeDataUrl(dataUrl: string): Uint8Array {
  const data = dataUrl.split(",")[1];
  if (data === undefined || !/^data:[^,]*;base64$/i.test(dataUrl.slice(0, dataUrl.indexOf(",")))) {
    throw new Error("the image is not a Base64 data URL");
  }
  return new Uint8Array(Buffer.from(data, "base64"));
}
