/** The line-break mark, written as these four characters inside a catalogue text. */
export const LINE_BREAK_MARK = '<br>';

/** Splits a catalogue text into the lines it shows; the blanks around each mark are not shown. */
export function splitCatalogueLines(text: string): string[] {
  return text.split(LINE_BREAK_MARK).map((line) => line.trim());
}
