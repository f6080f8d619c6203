import { describe, expect, it } from 'vitest';
import { parseLenientJson } from './lenientJson.ts';

describe('lenient JSON of structured data', () => {
  it.each([
    ['strict JSON', '{"a": [1, "x"]}', { a: [1, 'x'] }],
    ['a block comment and a line comment', '{/* made by hand */ "a": 1 // the count\n}', { a: 1 }],
    ['a comment at the very end', '{"a": 1} // done', { a: 1 }],
    ['trailing commas in objects and lists, a comment between', '{"a": [1, 2, ], "b": {"c": 3, /* none */ }, }', { a: [1, 2], b: { c: 3 } }],
    ['raw tabs and line breaks in a string', '{"a": "one\ttwo\nthree\r"}', { a: 'one\ttwo\nthree\r' }],
    ['comment marks, commas and escaped quotes inside strings', '{"u": "https://cdn.example.net/a,/*b*/", "q": "say \\"hi\\", //"}', { u: 'https://cdn.example.net/a,/*b*/', q: 'say "hi", //' }],
  ])('reads %s', (_name, text, value) => {
    expect(parseLenientJson(text)).toEqual(value);
  });

  it.each([
    ['an unclosed object', '{"a": 1'],
    ['an empty entry', '[1,,2]'],
    ['words', 'not json at all'],
  ])('still refuses %s', (_name, text) => {
    expect(() => parseLenientJson(text)).toThrow(SyntaxError);
  });
});
