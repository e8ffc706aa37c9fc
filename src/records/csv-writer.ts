/**
 * A plain CSV writer for files that open correctly in a spreadsheet: every field quoted (a quote inside doubled),
 * rows ended by CRLF, and the text led by a byte-order mark so that the sheet reads it as UTF-8 and keeps Chinese
 * and Japanese names intact. Commas and line breaks inside a field stay part of it.
 */

/** The byte-order mark that tells a spreadsheet the file is UTF-8. */
export const UTF8_BOM = '\uFEFF';

/** One field, quoted. */
export function csvField(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  return `"${text.replaceAll('"', '""')}"`;
}

/** One row of fields, without its line end. */
function csvRow(fields: readonly (string | number | null | undefined)[]): string {
  return fields.map(csvField).join(',');
}

/** The whole file: the mark, then every row ended by CRLF. */
export function csvText(rows: readonly (readonly (string | number | null | undefined)[])[]): string {
  return UTF8_BOM + rows.map((r) => `${csvRow(r)}\r\n`).join('');
}
