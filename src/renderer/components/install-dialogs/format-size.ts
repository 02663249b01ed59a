/** A gibibyte as the size texts count it: 1,074,000,000 bytes, not 1,073,741,824. */
export const GIB = 1_074_000_000;

/** A mebibyte as the size texts count it: 1,049,000 bytes, not 1,048,576. */
export const MIB = 1_049_000;

// One decimal, halves upward (toFixed would round binary halves down at times).
const oneDecimal = (value: number): string => (Math.round(value * 10) / 10).toFixed(1);

/** A size in bytes as "<n.n> GiB" above one `GIB`, else "<n.n> MiB". */
export function formatSize(size: number): string {
  return size / GIB > 1 ? `${oneDecimal(size / GIB)} GiB` : `${oneDecimal(size / MIB)} MiB`;
}
