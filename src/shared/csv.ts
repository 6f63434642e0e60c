/** Spreadsheets read a file with this mark as UTF-8, whatever script its names are written in. */
const UTF8_BOM = '\uFEFF';
// A field with one of these must be quoted: the separator, the quote, or a line break of any kind.
const NEEDS_QUOTES = /[",\r\n]/;
// A spreadsheet runs a cell that starts like this as a formula; a name is never meant to be one.
const FORMULA_START = /^[=+\-@\t\r]/;
// Digits behind a sign (a phone number, an amount) call no function: they stay as they are.
const SIGNED_NUMBER = /^[+-][\d ().-]*$/;

/**
 * One CSV file: the rows, comma-separated, CRLF line ends, a field quoted where it holds a comma,
 * a quote or a line break, its quotes doubled (RFC 4180), behind a UTF-8 byte-order mark. A field
 * that a spreadsheet would run as a formula is written with a leading apostrophe.
 */
export function csvText(rows: readonly (readonly string[])[]): string {
  return UTF8_BOM + rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

export function csvField(value: string): string {
  const text = FORMULA_START.test(value) && !SIGNED_NUMBER.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
