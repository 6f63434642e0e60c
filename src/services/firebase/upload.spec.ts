/*
 * Checks the pure helpers behind a picture upload: the percentage, the object name and the reading
 * of a data address. The start time is passed in, so the expected name can be written out exactly.
 */
import { decodeDataUrl, imageObjectName, uniqueSuffix, uploadProgressOf } from './upload';

describe('upload progress', () => {
  it.each([
    [512, 2048, 25],
    [2047, 2048, 99],
    [2048, 2048, 100],
    [0, 2048, 0],
    [1, 3, 33],
    [0, 0, 0],
  ])('%i of %i bytes is %i percent', (transferred, total, progress) => {
    // 2047 of 2048 is 99.95 percent and is cut to 99, so 100 appears only once every byte has gone
    // over. A total of 0 skips the division and reports 0.
    expect(uploadProgressOf(transferred, total)).toEqual({
      bytesTransferred: transferred,
      totalBytes: total,
      progress,
    });
  });
});

describe('picture object names', () => {
  it('names an upload by the whole seconds of its start and a suffix', () => {
    expect(imageObjectName(1_617_012_345_999, 'ab12cd34')).toBe('adImages/1617012345-ab12cd34');
  });

  it('draws a different eight-digit hex suffix each time', () => {
    // The set drops repeats, so 200 entries mean no suffix came twice. With 32 random bits, a
    // chance clash among 200 draws is about one in 216,000.
    const suffixes = new Set(Array.from({ length: 200 }, () => uniqueSuffix()));
    expect(suffixes.size).toBe(200);
    for (const suffix of suffixes) expect(suffix).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe('decodeDataUrl', () => {
  it.each([
    ['a JPEG in base64', 'data:image/jpeg;base64,/9j/', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['plain text, percent-encoded', 'data:text/plain,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
    ['no media type', 'data:;base64,AQI=', 'text/plain', [1, 2]],
  ])('reads %s', (_case, url, contentType, bytes) => {
    const decoded = decodeDataUrl(url);
    expect(decoded.contentType).toBe(contentType);
    expect(Array.from(decoded.bytes)).toEqual(bytes);
  });

  it.each([
    ['a web address', 'https://example.com/a.jpg'],
    ['broken base64', 'data:image/jpeg;base64,@@@'],
  ])('refuses %s', (_case, url) => {
    // The web address fails the data-address pattern; "@@@" passes it and fails later, in atob.
    expect(() => decodeDataUrl(url)).toThrow();
  });
});
