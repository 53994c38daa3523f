/**
 * Path helpers for the app's file system paths: absolute, "/"-separated, as the files port
 * hands them out on every platform.
 */

/** The last segment of `path` (after the last "/"). */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Everything before the last "/" of `path` ("/" for a top-level entry). */
export function dirName(path: string): string {
  const index = path.lastIndexOf('/');
  if (index <= 0) return '/';
  return path.slice(0, index);
}

/**
 * The extension of a file name, dot included: the part of the name from its last dot on.
 * A dot that begins the name does not count, so ".hidden" has no extension. Case is kept.
 */
export function extensionOf(name: string): string {
  const index = name.lastIndexOf('.');
  return index > 0 ? name.slice(index) : '';
}

/** `name` without its extension (see `extensionOf`). */
export function withoutExtension(name: string): string {
  const extension = extensionOf(name);
  return extension === '' ? name : name.slice(0, name.length - extension.length);
}

/** `directory` joined with `name` by exactly one "/". */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

/**
 * `path` with redundant separators and "." and ".." segments removed. A ".." above the root
 * of an absolute path stays at the root; a relative path keeps its leading "..".
 */
export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length > 0 && segments[segments.length - 1] !== '..') segments.pop();
      else if (!absolute) segments.push('..');
      continue;
    }
    segments.push(segment);
  }
  const joined = segments.join('/');
  if (absolute) return `/${joined}`;
  return joined === '' ? '.' : joined;
}
