const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** Seconds to a clock text: "00:05", "01:30", "1:01:01" (hours unpadded, shown only when present). */
export function timeFormatter(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  return (hours > 0 ? hours + ':' : '') + pad2(minutes) + ':' + pad2(secs);
}
