// Medians and a plain-text table: one line per measure, app against baseline and their ratio.
export function median(values) {
  // Sorting a copy leaves the caller's samples in order. With 4, 1, 3, 2 the middle pair is 2 and
  // 3, giving 2.5; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fmt = (value, digits) => (value === null || value === undefined ? '–' : value.toFixed(digits));

/** rows: { label, app, baseline, unit, digits? } */
export function table(title, rows, notes = []) {
  const lines = rows.map((row) => {
    const digits = row.digits ?? 1;
    // An app value of 0 still gives 0.00×, while a baseline that is 0 or missing gives a dash
    // instead of a division by zero.
    const ratio = row.app != null && row.baseline ? `${(row.app / row.baseline).toFixed(2)}×` : '–';
    return [`${row.label} (${row.unit})`, fmt(row.app, digits), fmt(row.baseline, digits), ratio];
  });
  const head = ['', 'app', 'baseline', 'ratio'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i].length)));
  const render = (cells) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   ');
  return [title, render(head), ...lines.map(render), ...notes.map((note) => `  ${note}`)].join('\n');
}
