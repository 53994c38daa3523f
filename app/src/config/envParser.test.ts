/*
 * Pins down the environment file syntax and the rules for loading it. The first half runs short
 * texts through parseEnv and compares the whole resulting table, so an unexpected extra key fails
 * a row too. The second half drives EnvTable with in-memory sources in place of a packaged file,
 * and checks that reads depend on a successful load.
 */
import { EnvFileEmptyError, EnvFileNotFoundError, EnvNotInitializedError, EnvTable } from './env';
import { parseEnv } from './envParser';

/**
 * Turns the Map into a plain object for comparison; duplicate keys were already settled by the
 * parser, where the first one wins.
 */
const entries = (text: string) => Object.fromEntries(parseEnv(text));

describe('parseEnv', () => {
  // Each row is a reason, a file text and the expected table. Some results come from two steps
  // together: in KEY=a#"b" the quote after the hash stops the comment removal, but the unquoted
  // branch then cuts at the hash, leaving "a". For KEY="" the closing quote sits at index 1, and
  // only an index above 1 counts as quoted, so both quote characters stay in the value.
  it.each<[string, string, Record<string, string>]>([
    ['a plain pair', 'KEY=value', { KEY: 'value' }],
    ['the first of two lines with one key wins', 'KEY=first\nKEY=second', { KEY: 'first' }],
    ['export and a space is dropped', 'export KEY=v', { KEY: 'v' }],
    ['export without the space is dropped too', 'exportKEY=v', { KEY: 'v' }],
    ['a key that merely begins with export loses it', 'exported=v', { ed: 'v' }],
    ['an unquoted value ends before a comment', 'KEY=value # note', { KEY: 'value' }],
    ['a hash inside double quotes is part of the value', 'KEY="value # note"', { KEY: 'value # note' }],
    ['a single-quoted value drops what follows it', "KEY='quoted' more words", { KEY: 'quoted' }],
    ['only the first equals sign splits', 'URL=a=b=c', { URL: 'a=b=c' }],
    ['nothing after the equals sign is an empty value', 'BACKEND_URL=', { BACKEND_URL: '' }],
    ['two quotes with nothing between are the value itself', 'KEY=""', { KEY: '""' }],
    ['two single quotes likewise', "KEY=''", { KEY: "''" }],
    ['an unclosed quote is unquoted', 'KEY="abc', { KEY: '"abc' }],
    ['an escaped quote does not close', 'KEY="a\\"b"', { KEY: 'a"b' }],
    ['an escaped single quote inside single quotes', "KEY='it\\'s'", { KEY: "it's" }],
    ['\\n in double quotes is a line feed', 'KEY="a\\nb"', { KEY: 'a\nb' }],
    ['\\n unquoted stays as two characters', 'KEY=a\\nb', { KEY: 'a\\nb' }],
    ['\\n in single quotes stays', "KEY='a\\nb'", { KEY: 'a\\nb' }],
    ['substitution of an earlier name, bare and braced', 'HOST=x.test\nA=http://$HOST/p\nB="${HOST}:1"', { HOST: 'x.test', A: 'http://x.test/p', B: 'x.test:1' }],
    ['an undefined name becomes empty', 'A=[$NOPE]', { A: '[]' }],
    ['a later line is not visible', 'A=$B\nB=1', { A: '', B: '1' }],
    ['an escaped dollar stays a dollar and is not substituted', 'HOST=h\nA=\\$HOST', { HOST: 'h', A: '$HOST' }],
    ['nothing is substituted in single quotes', "HOST=h\nA='$HOST'", { HOST: 'h', A: '$HOST' }],
    ['substitution uses the winning first value', 'H=1\nH=2\nA=$H', { H: '1', A: '1' }],
    ['a carriage return at line end is ignored', 'A=1\r\nB="2"\r\n', { A: '1', B: '2' }],
    ['lines without = or with an empty key are skipped', 'JUSTTEXT\n=value\n  \n# comment\nOK=1', { OK: '1' }],
    ['spaces around key and value are trimmed', '  KEY  =  spaced value  ', { KEY: 'spaced value' }],
    ['keys are case-sensitive', 'key=a\nKEY=b', { key: 'a', KEY: 'b' }],
    ['a hash followed by a quote is kept by comment removal', 'KEY=a#"b"', { KEY: 'a' }],
    ['a comment-only file gives an empty table', '# one\n# two', {}],
  ])('%s', (_reason, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });
});

describe('EnvTable', () => {
  it('refuses reads before it is loaded', () => {
    expect(() => new EnvTable().get('BACKEND_URL')).toThrow(EnvNotInitializedError);
  });

  it('tells an absent key from an empty one', async () => {
    const table = new EnvTable();
    // The text splits into the pair and a blank line, and the blank one is skipped.
    await table.load(async () => 'BACKEND_URL=\n');
    expect(table.isInitialized).toBe(true);
    expect(table.get('BACKEND_URL')).toBe('');
    // An absent key gives undefined rather than throwing, because the table is loaded by now.
    expect(table.get('MAPBOX_ACCESS_TOKEN')).toBeUndefined();
  });

  it.each<[string, string | undefined, new () => Error]>([
    ['a missing file', undefined, EnvFileNotFoundError],
    ['an empty file', '', EnvFileEmptyError],
  ])('fails to load %s and stays uninitialised', async (_name, text, error) => {
    const table = new EnvTable();
    // The source itself succeeds in both rows; load raises the error from the text it gets, before
    // the initialized flag is set.
    await expect(table.load(async () => text)).rejects.toThrow(error);
    expect(table.isInitialized).toBe(false);
  });

  it('loads a file holding only comments as an empty table', async () => {
    const table = new EnvTable();
    // The text has characters, so the empty-file check passes and parsing yields no pairs. The
    // read below returns undefined, where an unloaded table would throw.
    await table.load(async () => '# nothing here\n');
    expect(table.get('BACKEND_URL')).toBeUndefined();
  });
});
