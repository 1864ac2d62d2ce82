/**
 * Numbers as short texts for panels: four significant digits in plain form, or exponent form
 * with four decimals for magnitudes of 10000 and more or below 0.0001. Rounding is done on the
 * number's shortest decimal form, half away from zero, so 1.2345 reads "1.235" as a person expects.
 */

interface Rounded {
  /** Exactly `count` decimal digits, the first not 0. */
  digits: string;
  /** Power of ten of the first digit. */
  exponent: number;
}

/** The positive, finite, non-zero `magnitude` rounded to `count` significant digits. */
function roundSignificant(magnitude: number, count: number): Rounded {
  // toExponential always gives "<mantissa>e<power>".
  const [mantissa, power] = magnitude.toExponential().split("e") as [string, string];
  let exponent = Number(power);
  const all = mantissa.replace(".", "");
  if (all.length <= count) return { digits: all.padEnd(count, "0"), exponent };

  let kept = all.slice(0, count);
  if (all.charCodeAt(count) >= "5".charCodeAt(0)) {
    const bumped = String(Number(kept) + 1);
    if (bumped.length > count) {
      kept = bumped.slice(0, count);
      exponent += 1;
    } else {
      kept = bumped;
    }
  }
  return { digits: kept, exponent };
}

function exponentForm({ digits, exponent }: Rounded, sign: string): string {
  return `${sign}${digits[0]}.${digits.slice(1)}e${exponent < 0 ? "-" : "+"}${Math.abs(exponent)}`;
}

function plainForm({ digits, exponent }: Rounded, sign: string): string {
  if (exponent < 0) return `${sign}0.${"0".repeat(-exponent - 1)}${digits}`;
  if (exponent + 1 >= digits.length) return `${sign}${digits}${"0".repeat(exponent + 1 - digits.length)}`;
  return `${sign}${digits.slice(0, exponent + 1)}.${digits.slice(exponent + 1)}`;
}

export function humanFormat(value: number): string {
  if (value === 0) return "0.0000";
  if (!Number.isFinite(value)) return String(value);
  const sign = value < 0 ? "-" : "";
  const magnitude = Math.abs(value);
  if (magnitude >= 1e4 || magnitude < 1e-4) return exponentForm(roundSignificant(magnitude, 5), sign);

  const rounded = roundSignificant(magnitude, 4);
  // 9999.5 and the like round up to 10000, which no longer fits four plain digits.
  return rounded.exponent >= 4 ? exponentForm(rounded, sign) : plainForm(rounded, sign);
}
