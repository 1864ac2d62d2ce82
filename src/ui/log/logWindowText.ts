/** The text the log window shows for the data it receives: an error or data without content show nothing. */
export function logWindowText(data: unknown): string {
  if (typeof data !== "object" || data === null || "error" in data) return "";
  const content = (data as { content?: unknown }).content;
  return typeof content === "string" ? content : "";
}
