/*
 * Checks the CSV writer at two levels: single values against their exact field text, then whole
 * files by exact content and by a round trip. The round trip leans on the small reader at the end,
 * which asserts the leading mark itself and hands back only rows that were closed by CRLF.
 */
import { csvField, csvText } from './csv';

describe('a CSV field', () => {
  // In the formula row the apostrophe is added before quoting, so the outer quotes enclose it as
  // well.
  it.each([
    ['a plain name', 'Citra Dewanti', 'Citra Dewanti'],
    ['an empty field', '', ''],
    ['a comma', 'Prasetyo, Eko', '"Prasetyo, Eko"'],
    ['a quote, doubled', 'Eko "DJ" Prasetyo', '"Eko ""DJ"" Prasetyo"'],
    ['a line feed', 'Jl. Braga 1\nBandung', '"Jl. Braga 1\nBandung"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['CRLF', 'a\r\nb', '"a\r\nb"'],
    ['quotes only', '""', '""""""'],
    ['names in any script, as they are', 'ชื่อ 李明 Дмитрий مريم', 'ชื่อ 李明 Дмитрий مريم'],
    ['an emoji', 'Dewi 🎉', 'Dewi 🎉'],
    ['a formula, kept from running', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a phone number with its plus, as it is', '+62 811 2233 4455', '+62 811 2233 4455'],
    ['a negative amount, as it is', '-25.50', '-25.50'],
    ['a leading plus before a function', '+SUM(A1:A9)', "'+SUM(A1:A9)"],
    ['a leading minus before a function', '-2+cmd|x', "'-2+cmd|x"],
    ['a leading at', '@home', "'@home"],
    ['a leading tab', '\tx', "'\tx"],
    ['a minus inside, untouched', 'Anna-Lena', 'Anna-Lena'],
  ])('%s', (_case, value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('a CSV file', () => {
  it('starts with the UTF-8 mark, separates fields by commas and ends each row, the last too, with CRLF', () => {
    expect(
      csvText([
        ['Name', 'Joined at'],
        ['Citra, D.', '2026-12-24 20:00'],
      ]),
    ).toBe('\uFEFFName,Joined at\r\n"Citra, D.",2026-12-24 20:00\r\n');
  });

  it('reads back field for field with an RFC 4180 reader', () => {
    // The address holds a comma and a CRLF, which must not end the field or the row. No value
    // starts like a formula, because the added apostrophe would come back as part of the field.
    const rows = [
      ['Name', 'E-mail', 'Address'],
      ['Eko "DJ" Prasetyo', 'eko@kavra.test', 'Jl. Braga 1,\r\nBandung'],
      ['李明', '', 'Seminyak'],
    ];
    expect(readCsv(csvText(rows))).toEqual(rows);
  });
});

/** A strict RFC 4180 reader, for the round trip. */
function readCsv(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const body = text.slice(1);
  const endField = () => {
    row.push(field);
    field = '';
  };
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      // This test must come before the one for a single quote: inside quotes `""` stands for one
      // literal quote, and the extra `i++` skips its second half.
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') endField();
    else if (c === '\r' && body[i + 1] === '\n') {
      endField();
      rows.push(row);
      row = [];
      i++;
    } else field += c;
  }
  // A last row without its CRLF is not in the result, so the comparison also fails when the final
  // line end is lost.
  return rows;
}
