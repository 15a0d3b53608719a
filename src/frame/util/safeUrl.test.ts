/*
 * Checks which picture addresses pass the gate and in what form they come back, and separately
 * which paths count as free of dot segments. The gate applies the path check to asset addresses,
 * so the second table covers in isolation what several refusals in the first depend on.
 */
import { describe, expect, test } from 'vitest';
import { isPlainPath, safeImageUrl } from './safeUrl';

describe('picture address gate', () => {
  const own = location.origin;
  test.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    [own + '/pics/a.png', own + '/pics/a.png'],
    // the page's policy refuses http: pictures from elsewhere: they would break, so they get the default
    ['http://a/%%30%30', null],
    ['http://cdn.example/a.png', null],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['assets/img/a.png', 'assets/img/a.png'],
    ['assets/%2e%2e/index.html', null],
    // the parser drops tabs and line breaks anywhere before it resolves dot segments
    ['assets/.\t./.\t./__test/tab', null],
    ['assets/.\n./x.png', null],
    ['assets/.\r./x.png', null],
    ['assets/img/.\t/../../x.png', null],
    ['as\tsets/../x.png', null],
    ['assets/img/a\t.png', 'assets/img/a.png'],
    ['/assets/img/a.png', '/assets/img/a.png'],
    ['javascript:alert(1)', null],
    ['ftp://cdn.example/a.png', null],
    ['', null],
    [42, null],
  ])('%j gives %j', (address, out) => {
    expect(safeImageUrl(address)).toBe(out);
  });

  // A query is cut off before the check, so its "../" does no harm. "%252E%252E" takes two
  // decoding rounds to become "..", while "%zz" cannot be decoded and is refused.
  test.each([
    ['covers/x.jpg', true],
    ['covers/x.jpg?a=../b', true],
    ['covers/../x.jpg', false],
    ['covers/%2e%2e/x.jpg', false],
    ['covers/%252E%252E/x.jpg', false],
    ['covers/./x.jpg', false],
    ['covers/.\t./x.jpg', false],
    ['covers/.\n\r./x.jpg', false],
    ['covers\\..\\x.jpg', false],
    ['covers/%zz.jpg', false],
  ])('isPlainPath(%j) is %j', (path, out) => {
    expect(isPlainPath(path)).toBe(out);
  });
});
