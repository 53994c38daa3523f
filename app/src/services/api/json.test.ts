/*
 * Checks the JSON reader and writers from three sides: against JSON.parse, on the details
 * JSON.parse loses, and on the text they print. Valid samples go through parseJson, then plain,
 * and must equal what JSON.parse gives; invalid ones must make both throw. The remaining cases
 * look at the Map and JsonNumber results directly, since order, repeated keys and the written form
 * of a number vanish once plain has converted them. The cases share no mutable state, so they can
 * run in any order.
 */
import { JsonNumber, JsonTypeError, jsonKind, mapText, parseJson, parseJsonObject, writeJson } from './json';
import type { JsonValue } from './json';

/** The value with every JsonNumber turned into a double and every Map into a plain object, for comparing with JSON.parse. */
function plain(value: JsonValue): unknown {
  // Without this step a JsonNumber would fall through to the last return and never equal the
  // number from JSON.parse.
  if (value instanceof JsonNumber) return value.toDouble();
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('parseJson', () => {
  // Valid documents: the reader must agree with JSON.parse on every one.
  it.each([
    '{}',
    ' \t\r\n{ "a" : [ 1 , -0 , 0.5 , 1E+2 , -3e-4 , true , false , null ] } \n',
    '{"s":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDDFC","e":""}',
    '{"lone":"\\ud800"}',
    '{"deep":{"x":[[[{"y":[]}]]]}}',
    '[1,2]',
    '"text"',
    '12',
    '{"a":1,"a":2}',
    '{"ünï":"😀"}',
  ])('reads %s as JSON.parse does', (text) => {
    // toEqual tells -0 from 0, so the "-0" sample also proves that the sign survives.
    expect(plain(parseJson(text))).toEqual(JSON.parse(text));
  });

  // Invalid documents: JSON.parse refuses each, and so must the reader.
  it.each(['', ' ', '{', '{"a":1,}', '[1,]', '{a:1}', "{'a':1}", '01', '-', '1.', '.5', '1e', '+1', '0x10', 'NaN', 'Infinity', 'tru', 'nul', '"\t"', '"\\x41"', '"\\u12G4"', '"abc', '{}{}', '\uFEFF{}', '{"a" 1}', '[1 2]', '// c\n{}'])(
    'refuses %p',
    (text) => {
      // Proves the sample itself is invalid, so a reader stricter than JSON.parse cannot pass on a
      // valid text listed here by mistake.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('names the position of the fault', () => {
    // Positions count from 0: the comma is at 6, and the "}" at 7 stands where the next key's
    // quote must be. In the second text the position equals the length, 5.
    expect(() => parseJson('{"a":1,}')).toThrow('Unexpected character "}" at position 7');
    expect(() => parseJson('{"a":')).toThrow('Unexpected end of JSON input at position 5');
  });

  it('gives objects as Maps in written order, without prototype keys, the last of a repeated key winning', () => {
    const value = parseJsonObject('{"b":1,"__proto__":{"x":1},"a":2,"b":3}');
    // The second "b" replaces the value 1 with 3 but keeps the first place, so "b" still precedes
    // "a".
    expect([...value.keys()]).toEqual(['b', '__proto__', 'a']);
    expect(String(value.get('b'))).toBe('3');
    expect(value.get('constructor')).toBeUndefined();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('keeps how each number was written', () => {
    const answer = parseJsonObject('{"sharesCount":3,"other":3.0,"big":3e2,"latitude":48,"n":[-0.5,12345678901234567890]}');

    // flatMap unpacks the array under "n", so its two numbers become entries 4 and 5 of the list.
    const numbers = [...answer.values()].flatMap((value) => (Array.isArray(value) ? value : [value])) as JsonNumber[];
    expect(numbers.map((n) => [n.source, n.isIntegerLiteral])).toEqual([
      ['3', true],
      ['3.0', false],
      ['3e2', false],
      ['48', true],
      ['-0.5', false],
      ['12345678901234567890', true],
    ]);
    // This literal lies beyond 2^53, where a double would round it; toBigInt works from the source
    // text and keeps all 20 digits.
    expect(numbers[5]?.toBigInt()).toBe(12345678901234567890n);
  });

  it('parseJsonObject refuses any other top level with a type error naming the kind', () => {
    expect(() => parseJsonObject('[]')).toThrow(new JsonTypeError('array'));
    expect(() => parseJsonObject('3')).toThrow('Expected a JSON object at the top level, found a number');
  });
});

describe('JsonNumber', () => {
  it.each([
    ['3', true, 3],
    ['-12', true, -12],
    ['0', true, 0],
    ['-0', true, -0],
    ['3.0', false, 3],
    ['3e2', false, 300],
    ['3E-2', false, 0.03],
    ['1e400', false, Infinity],
    ['9007199254740993', true, 9007199254740992],
  ])('%s: integer literal %p, double %p', (source, isInteger, double) => {
    const number = JsonNumber.fromSource(source);
    expect(number.isIntegerLiteral).toBe(isInteger);
    // toBe compares as Object.is does, so "-0" must give -0. 9007199254740993 is 2^53 + 1, which
    // no double holds, and rounds to 9007199254740992.
    expect(number.toDouble()).toBe(double);
    expect(String(number)).toBe(source);
  });

  it('gives exact integers beyond the double range', () => {
    expect(JsonNumber.fromSource('-9223372036854775808').toBigInt()).toBe(-9223372036854775808n);
    expect(() => JsonNumber.fromSource('3.0').toBigInt()).toThrow(RangeError);
  });

  it('refuses what JSON cannot write', () => {
    expect(() => JsonNumber.fromSource('1.')).toThrow(SyntaxError);
    expect(() => JsonNumber.fromInteger(1.5)).toThrow(RangeError);
    expect(() => JsonNumber.fromDouble(NaN)).toThrow(RangeError);
    expect(JsonNumber.fromInteger(-0).source).toBe('0');
    // String(-0) is "0", so the sign is lost before ".0" is appended.
    expect(JsonNumber.fromDouble(-0).source).toBe('0.0');
  });
});

describe('writeJson and mapText', () => {
  const value: JsonValue = new Map<string, JsonValue>([
    ['name', 'a "b"\n'],
    ['n', JsonNumber.fromDouble(48)],
    ['list', [true, null, JsonNumber.fromInteger(2)]],
    ['inner', new Map<string, JsonValue>([['k', 'v']])],
  ]);

  it('writes compact JSON that reads back the same', () => {
    const text = writeJson(value);
    expect(text).toBe('{"name":"a \\"b\\"\\n","n":48.0,"list":[true,null,2],"inner":{"k":"v"}}');
    // JsonNumber holds its source text, so reading back 48 in place of 48.0 would fail here.
    expect(parseJson(text)).toEqual(value);
  });

  it('prints the unquoted map text form', () => {
    expect(mapText(value)).toBe('{name: a "b"\n, n: 48.0, list: [true, null, 2], inner: {k: v}}');
  });

  it('names kinds', () => {
    expect([null, true, 's', JsonNumber.fromInteger(1), [], new Map()].map((v) => jsonKind(v as JsonValue))).toEqual(['null', 'boolean', 'string', 'number', 'array', 'object']);
  });
});
