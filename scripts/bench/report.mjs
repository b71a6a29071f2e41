// The benchmark's one table: each figure's median, min and max, and its bar as a ratio.

export function summarize(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length }
}

const UNITS = {
  ms: (v) => `${v.toFixed(0)} ms`,
  kb: (v) => `${v.toFixed(1)} KB`,
  mb: (v) => `${v.toFixed(1)} MB`,
  count: (v) => `${Number.isInteger(v) ? v : v.toFixed(1)}`,
  score: (v) => `${Number.isInteger(v) ? v : v.toFixed(1)}`,
}

/**
 * A row: `values` are the runs; `bar` (optional) is { limit, against, label, atLeast }: the ratio
 * is the median over `against` (another figure's median, or the limit itself for an absolute bar,
 * whose `limit` is then 1), and the bar holds when the ratio is at most `limit` (at least, with
 * `atLeast`: a score). `floor` (optional) is
 * the median of the least the same work can cost, shown as a ratio beside the bar's.
 */
export function row(figure, unit, values, bar, floor) {
  const stats = summarize(values)
  const out = { figure, unit, ...stats }
  if (floor !== undefined) out.floorRatio = stats.median / floor
  if (bar) {
    const ratio = stats.median / bar.against
    out.bar = bar.label
    out.ratio = ratio
    out.pass = bar.atLeast ? ratio >= bar.limit : ratio <= bar.limit
  }
  return out
}

function cells(r) {
  const fmt = UNITS[r.unit]
  return [
    r.figure,
    fmt(r.median),
    fmt(r.min),
    fmt(r.max),
    r.bar ?? '',
    r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}x`,
    r.pass === undefined ? '' : r.pass ? 'pass' : 'FAIL',
    r.floorRatio === undefined ? '' : `${r.floorRatio.toFixed(2)}x`,
  ]
}

const HEADINGS = ['figure', 'median', 'min', 'max', 'bar', 'ratio', 'result', 'vs floor']

export function textTable(rows) {
  const lines = [HEADINGS, ...rows.map(cells)]
  const widths = HEADINGS.map((_, i) => Math.max(...lines.map((l) => l[i].length)))
  const render = (l) => l.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  return [render(lines[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.slice(1).map(render)].join(
    '\n',
  )
}

export function markdownTable(rows) {
  const escape = (c) => c.replace(/\|/g, '\\|')
  return [
    `| ${HEADINGS.join(' | ')} |`,
    `|${HEADINGS.map((_, i) => (i === 0 ? ' --- ' : ' ---: ')).join('|')}|`,
    ...rows.map((r) => `| ${cells(r).map(escape).join(' | ')} |`),
  ].join('\n')
}
