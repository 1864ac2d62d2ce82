/** Plain text of a chemical formula kept in HTML form (`Fe<sub>2</sub>O<sub>3</sub>` gives `Fe₂O₃`). */

const SUBSCRIPT_ZERO = 0x2080;

function toSubscriptDigits(digits: string): string {
  return Array.from(digits, (digit) => String.fromCodePoint(SUBSCRIPT_ZERO + Number(digit))).join("");
}

/** An absent or empty formula gives `fallback`. */
export function formatFormula(formula?: string | null, fallback = "unknown"): string {
  if (formula === undefined || formula === null || formula === "") return fallback;
  return formula
    .replace(/<\/?sup\s*>/gi, "")
    .replace(/<sub\s*>(\d+)<\/sub\s*>/gi, (_whole, digits: string) => toSubscriptDigits(digits))
    .replace(/<\/?sub\s*>/gi, "");
}
