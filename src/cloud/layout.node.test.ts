// What the layout holds: the app refuses up front only an id the database cannot take as one segment, and a base
// path that cannot have device documents below it. Everything else the desktop writes is its own choice.
import { isValidDocumentId, parseBasePath } from './layout';

describe('isValidDocumentId', () => {
  test.each([
    ['lic%2F+100%25'],
    ['lic escola'],
    [' lic '],
    ['licença-ção-日本-😀'],
    ['...'],
    ['.x'],
    ['__lic'],
    ['lic__'],
    ['_'],
    ['x'.repeat(1500)],
    // 1,500 bytes in characters of two and four bytes.
    ['ç'.repeat(750)],
    ['😀'.repeat(375)],
  ])('takes %p', (id) => {
    expect(isValidDocumentId(id)).toBe(true);
  });

  test.each([
    ['', 'empty'],
    ['a/b', 'a "/"'],
    ['/', 'a "/"'],
    ['.', 'a single dot'],
    ['..', 'two dots'],
    ['__x__', 'reserved'],
    ['____', 'reserved'],
    ['x'.repeat(1501), 'over 1,500 bytes'],
    ['ç'.repeat(750) + 'x', 'over 1,500 bytes'],
    ['😀'.repeat(375) + 'x', 'over 1,500 bytes'],
  ])('refuses %p (%s)', (id) => {
    expect(isValidDocumentId(id)).toBe(false);
  });
});

describe('parseBasePath', () => {
  const levels = (count: number) => Array.from({ length: count }, (_, i) => `c${i}/d${i}`).join('/');

  test.each([
    ['licenses/lic-1', ['licenses', 'lic-1']],
    ['escritórios/sede 50%+', ['escritórios', 'sede 50%+']],
    [' a / b ', [' a ', ' b ']],
    ['a%2Fb/c', ['a%2Fb', 'c']],
  ])('keeps %p segment by segment', (path, segments) => {
    expect(parseBasePath(path)).toEqual(segments);
  });

  test('takes a base path 99 documents deep: the device documents are then the 100th level', () => {
    expect(parseBasePath(levels(99))).toHaveLength(198);
  });

  test.each([
    ['', 'no document'],
    ['licenses', 'a collection'],
    ['a/b/c', 'a collection'],
    ['/licenses/x', 'an empty segment'],
    ['licenses/x/', 'an empty segment'],
    ['a//b/c', 'an empty segment'],
    ['../x', 'a ".." segment'],
    ['licenses/.', 'a "." segment'],
    ['licenses/__x__', 'a reserved segment'],
    [`licenses/${'x'.repeat(1501)}`, 'a segment over 1,500 bytes'],
    [levels(100), 'no room for devices below it'],
  ])('refuses %p (%s)', (path) => {
    expect(parseBasePath(path)).toBeUndefined();
  });
});
