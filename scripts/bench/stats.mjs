// Medians and ranges over the runs, and the printed table.
export function summarize(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return { median: null, min: null, max: null, n: 0 };
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { median: Number(median.toFixed(2)), min: v[0], max: v[v.length - 1], n: v.length };
}

const show = (n, unit) => {
  if (n === null || n === undefined) return '—';
  if (unit === 'x') return n.toFixed(2) + 'x';
  if (unit === 'KB') return (n / 1024).toFixed(1) + ' KB';
  if (unit === 'ms') return Math.round(n) + ' ms';
  return String(Math.round(n * 10) / 10);
};

export function verdict(median, goal) {
  if (!goal) return '';
  if (median === null) return 'n/a';
  return median <= goal.max ? 'PASS' : 'MISS';
}

/** One line per figure: median, min–max, the goal and whether the median meets it. */
export function table(rows) {
  const lines = rows.map((r) => [
    r.label,
    show(r.median, r.unit),
    r.min === null ? '—' : r.min === r.max ? show(r.min, r.unit) : `${show(r.min, r.unit)} – ${show(r.max, r.unit)}`,
    r.goal ? `≤ ${show(r.goal.max, r.unit)}` : '',
    r.verdict ?? '',
    r.n === undefined ? '' : `${r.n}`,
  ]);
  const head = ['figure', 'median', 'min – max', 'goal', '', 'runs'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (l) => l.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [fmt(head), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n');
}
