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
    ['javascript:alert(1)', null],
    ['ftp://cdn.example/a.png', null],
    ['', null],
    [42, null],
  ])('%j gives %j', (address, out) => {
    expect(safeImageUrl(address)).toBe(out);
  });

  test.each([
    ['covers/x.jpg', true],
    ['covers/x.jpg?a=../b', true],
    ['covers/../x.jpg', false],
    ['covers/%2e%2e/x.jpg', false],
    ['covers/%252E%252E/x.jpg', false],
    ['covers/./x.jpg', false],
    ['covers\\..\\x.jpg', false],
    ['covers/%zz.jpg', false],
  ])('isPlainPath(%j) is %j', (path, out) => {
    expect(isPlainPath(path)).toBe(out);
  });
});
