// Comparing version texts such as "1.2.10" part by part.

/** Each part counts as the whole number it begins with, 0 when it begins with none. */
function parts(version: string): number[] {
  return version.split(/[.+-]/).map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/** -1, 0 or 1 as `a` is older than, the same as or newer than `b`; a missing part counts as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parts(a);
  const right = parts(b);
  for (let at = 0; at < Math.max(left.length, right.length); at++) {
    const difference = (left[at] ?? 0) - (right[at] ?? 0);
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  return 0;
}
