const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL = /^[+-]?[0-9]+$/;

/**
 * The components of a version text such as "1.0.17", split at every ".".
 * Undefined when any piece is not a decimal integer in the signed 64-bit
 * range, an empty piece included.
 */
export function parseVersion(text: string): bigint[] | undefined {
  const components: bigint[] = [];
  for (const piece of text.split('.')) {
    if (!DECIMAL.test(piece)) return undefined;
    const value = BigInt(piece);
    if (value < INT64_MIN || value > INT64_MAX) return undefined;
    components.push(value);
  }
  return components;
}
