/**
 * A plain CSV writer for files that open correctly in a spreadsheet: every field quoted (a quote inside doubled),
 * rows ended by CRLF, and the text led by a byte-order mark so that the sheet reads it as UTF-8 and keeps Chinese
 * and Japanese names intact. Commas and line breaks inside a field stay part of it.
 *
 * A text a spreadsheet would run as a formula (one starting with =, +, -, @, a tab or a carriage return) is
 * written with a leading apostrophe, so that the sheet shows it as text; numbers, and texts that are a plain
 * decimal number such as -1.5, are written as they are.
 */

/** The byte-order mark that tells a spreadsheet the file is UTF-8. */
export const UTF8_BOM = '\uFEFF';

/** The first characters that make a spreadsheet read a cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A plain decimal number, which a spreadsheet reads as that number. */
const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** The text of a cell as a spreadsheet will show it, never as a formula it would run. */
function defused(text: string): string {
  return FORMULA_START.test(text) && !DECIMAL.test(text) ? `'${text}` : text;
}

/** One field, quoted. */
export function csvField(value: string | number | null | undefined): string {
  const text =
    value === null || value === undefined ? '' : typeof value === 'number' ? String(value) : defused(value);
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
