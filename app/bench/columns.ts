/**
 * Lines of a table in columns as wide as their widest cell: the first column (the row's name) to the
 * left, the figures to the right, three spaces between columns. A header row followed by a rule of
 * dashes when `rule` is set. No cell ever runs into the next, however long.
 */
export function alignColumns(rows: readonly (readonly string[])[], rule = false): string[] {
  const columns = Math.max(0, ...rows.map((row) => row.length));
  const widths = Array.from({ length: columns }, (_, column) =>
    Math.max(0, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]): string =>
    widths
      .map((width, column) => {
        const cell = cells[column] ?? '';
        return column === 0 ? cell.padEnd(width) : cell.padStart(width);
      })
      .join('   ')
      .trimEnd();
  const lines = rows.map(line);
  if (rule && lines.length > 0) lines.splice(1, 0, widths.map((width) => '-'.repeat(width)).join('   '));
  return lines;
}
