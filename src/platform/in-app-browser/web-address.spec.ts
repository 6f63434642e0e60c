/*
 * Pins down which typed texts webAddress turns into an address to open and which give null.
 * Expected addresses are in the normalized form the URL parser returns, with a lower-case host and
 * a slash after a bare host.
 */
import { webAddress } from './web-address';

describe('which custom links may be opened', () => {
  it.each([
    { text: 'https://gbk.id', opened: 'https://gbk.id/' },
    { text: 'http://example.com/menu?day=1#top', opened: 'http://example.com/menu?day=1#top' },
    { text: '  HTTPS://Example.com/Menu  ', opened: 'https://example.com/Menu' },
    { text: 'gbk.id/menu', opened: 'https://gbk.id/menu' },
    { text: 'localhost:8080/menu', opened: 'https://localhost:8080/menu' },
  ])('$text opens $opened', ({ text, opened }) => {
    expect(webAddress(text)).toBe(opened);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'mailto:someone@example.com',
    'ftp://example.com',
    'https://',
    'https://exa mple.com',
    'java\nscript:alert(1)',
    '',
    '   ',
  ])('%j is never opened', (text) => {
    expect(webAddress(text)).toBeNull();
  });

  it.each([null, undefined, 42, {}])('a link that is no text (%j) is never opened', (value) => {
    expect(webAddress(value)).toBeNull();
  });
});
