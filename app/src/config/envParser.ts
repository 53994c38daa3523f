const NAME = '[A-Za-z_][A-Za-z0-9_]*';
const SUBSTITUTION = new RegExp(`(\\\\?)\\$(?:\\{(${NAME})\\}|(${NAME}))`, 'g');

/**
 * Parses the text of an environment file. Lines are split at "\n"; a line that yields nothing
 * (blank, comment only, no "=", empty key) is skipped, never an error. The first occurrence of a
 * key wins, and `$NAME` / `${NAME}` see only the lines above.
 */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split('\n')) {
    const pair = parseLine(line, values);
    if (pair && !values.has(pair[0])) values.set(pair[0], pair[1]);
  }
  return values;
}

function parseLine(rawLine: string, earlier: ReadonlyMap<string, string>): [string, string] | undefined {
  // A "#" counts as a comment only when no quote character follows it on the line, so a hash
  // inside a quoted value survives.
  const line = rawLine.replace(/#[^'"]*$/, '').trim();
  const equals = line.indexOf('=');
  if (line.length === 0 || equals < 0) return undefined;

  const key = line.slice(0, equals).replace(/^ *export ?/, '').trim();
  if (key.length === 0) return undefined;

  const raw = line.slice(equals + 1).trim();
  const quote = raw[0] === "'" || raw[0] === '"' ? raw[0] : undefined;
  const closing = quote === undefined ? -1 : findClosingQuote(raw, quote);

  if (quote === "'" && closing > 1) return [key, raw.slice(1, closing).replace(/\\'/g, "'")];
  if (quote === '"' && closing > 1) {
    const unescaped = raw.slice(1, closing).replace(/\\"/g, '"').replace(/\\n/g, '\n');
    return [key, substitute(unescaped, earlier)];
  }
  const hash = raw.indexOf('#');
  const unquoted = (hash < 0 ? raw : raw.slice(0, hash)).trim();
  return [key, substitute(unquoted, earlier)];
}

/** Index of the first `quote` after the opening one that is not directly preceded by a backslash. */
function findClosingQuote(raw: string, quote: string): number {
  for (let i = 1; i < raw.length; i += 1) {
    if (raw[i] === quote && raw[i - 1] !== '\\') return i;
  }
  return -1;
}

function substitute(value: string, earlier: ReadonlyMap<string, string>): string {
  const replaced = value.replace(SUBSTITUTION, (match: string, backslash: string, braced?: string, bare?: string) => {
    if (backslash) return match;
    return earlier.get((braced ?? bare) as string) ?? '';
  });
  return replaced.replace(/\\\$/g, '$');
}
