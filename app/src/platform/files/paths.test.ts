/*
 * Table-driven checks of the path helpers, which work on strings alone: one table splits a path
 * into folder, name, extension and stem, the other collapses separators and dot segments.
 */
import { baseName, dirName, extensionOf, joinPath, normalizePath, withoutExtension } from './paths';

describe('path helpers', () => {
  it.each([
    ['/a/b/photo.jpg', '/a/b', 'photo.jpg', '.jpg', 'photo'],
    ['/a/IMG_1.JPG', '/a', 'IMG_1.JPG', '.JPG', 'IMG_1'],
    ['/a/photo', '/a', 'photo', '', 'photo'],
    ['/a/.hidden', '/a', '.hidden', '', '.hidden'],
    ['/a/x.tar.gz', '/a', 'x.tar.gz', '.gz', 'x.tar'],
    ['/top', '/', 'top', '', 'top'],
  ])('%s', (path, dir, base, extension, stem) => {
    // Extension and stem are taken from the base name, because extensionOf expects a bare name:
    // given "/a.b/photo" whole, it would return ".b/photo".
    expect([dirName(path), baseName(path), extensionOf(baseName(path)), withoutExtension(baseName(path))]).toEqual([dir, base, extension, stem]);
  });

  it.each([
    ['/a//b/./c.jpg', '/a/b/c.jpg'],
    ['/a/b/../c.jpg', '/a/c.jpg'],
    ['/../a', '/a'],
    ['a/../../b', '../b'],
    ['/a/b/', '/a/b'],
    ['', '.'],
  ])('normalises %p to %p', (path, normal) => {
    expect(normalizePath(path)).toBe(normal);
  });

  it('joins with exactly one separator', () => {
    expect([joinPath('/a', 'b'), joinPath('/a/', 'b')]).toEqual(['/a/b', '/a/b']);
  });
});
