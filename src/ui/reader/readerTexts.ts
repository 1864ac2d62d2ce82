/**
 * Texts of the reader panel: file names for the window title, and the formatted names of
 * prototypes and collection entries.
 */

/** The text after the last slash, a backslash counting as a slash. */
export function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

/** The text with every `<sub>` and `</sub>` removed (for the window title). */
export function withoutSubTags(text: string): string {
  return text.replace(/<\/?sub>/g, "");
}

const KEPT_TAG = /<\/?su[bp]>/g;
const ENTITY = /^&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#x[0-9A-Fa-f]+);/;

function escapeText(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === "&") {
      // A character reference stays one; a bare ampersand is shown as such.
      const entity = ENTITY.exec(text.slice(i));
      if (entity) {
        out += entity[0];
        i += entity[0].length - 1;
      } else {
        out += "&amp;";
      }
    } else if (char === "<") out += "&lt;";
    else if (char === ">") out += "&gt;";
    else if (char === '"') out += "&quot;";
    else out += char;
  }
  return out;
}

/**
 * HTML for a name that carries its own markup: subscripts, superscripts and character
 * references are kept, anything else is shown as text (the names come from a data file, not from
 * this program).
 */
export function nameMarkup(text: string): string {
  let out = "";
  let from = 0;
  for (const match of text.matchAll(KEPT_TAG)) {
    out += escapeText(text.slice(from, match.index)) + match[0];
    from = match.index + match[0].length;
  }
  return out + escapeText(text.slice(from));
}

/** A Strukturbericht symbol as HTML: the part after its last underscore becomes a subscript ("C1_b" → C1<sub>b</sub>). */
export function strukturberichtMarkup(symbol: string): string {
  const cut = symbol.lastIndexOf("_");
  if (cut < 0) return nameMarkup(symbol);
  return `${nameMarkup(symbol.slice(0, cut))}<sub>${nameMarkup(symbol.slice(cut + 1))}</sub>`;
}
