/*
 * Two tables pin down linkToStore: what an accepted address is stored as, and which inputs give
 * null.
 */
import { linkToStore } from './link-check';

describe('the address a custom link is stored with', () => {
  it.each([
    ['https://kavra.app/menu', 'https://kavra.app/menu'],
    ['http://127.0.0.1:8100/x?y=1', 'http://127.0.0.1:8100/x?y=1'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['www.example.com', 'https://www.example.com'],
    ['gbk.id/menu?day=1', 'https://gbk.id/menu?day=1'],
    ['menu', 'https://menu'],
    ['localhost:8100/menu', 'https://localhost:8100/menu'],
    ['//cdn.example.com/a', 'https://cdn.example.com/a'],
    ['  kavra.app  ', 'https://kavra.app'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(linkToStore(typed)).toBe(stored);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['ftp://files.example.com'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['https://'],
    ['java\nscript:alert(1)'],
    ['kavra app'],
    [''],
    ['   '],
  ])('%j is refused', (typed) => {
    expect(linkToStore(typed)).toBeNull();
  });
});
