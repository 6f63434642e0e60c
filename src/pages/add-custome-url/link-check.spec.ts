import { isWebLink } from './link-check';

describe('addresses a custom link may hold', () => {
  it.each([
    ['https://kavra.app/menu', true],
    ['http://127.0.0.1:8100/x?y=1', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['menu', false],
    ['www.example.com', false],
    ['ftp://files.example.com', false],
    ['https://', false],
    ['', false],
  ])('%j is a web link: %s', (url, expected) => {
    expect(isWebLink(url)).toBe(expected);
  });
});
