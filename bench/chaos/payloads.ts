// Seeded payloads from a zod schema: mostly the shape it asks for, with boundary values, and
// a share of malformed ones (wrong types, huge strings, deep nesting, odd unicode, missing and
// extra fields). The same seed gives the same payload, so a finding can be replayed.
import type { z } from 'zod';

export type Random = () => number;

/** mulberry32: small, fast and plenty for picking cases. */
export function seeded(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const chance = (random: Random, p: number) => random() < p;

/** Texts that trip naive handling: lone surrogates, joiners, right-to-left marks, NUL, markup, paths. */
const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  '\udfff\ud800',
  '\u202e\u202dRTL',
  '\u200d\u200d\u200d',
  '👨‍👩‍👧‍👦🏳️‍🌈',
  'Ёжик в тумане',
  '<script>alert(1)</script>',
  "'; DROP TABLE rooms; --",
  '../../../../etc/passwd',
  '%00%2e%2e%2f',
  '__proto__',
  'constructor',
  '\n\r\t\v\f',
  'ｆｕｌｌｗｉｄｔｈ',
  'a'.repeat(64),
];
/** Links only on loopback: the server must never be led to fetch from outside the machine. */
const LINKS = ['http://127.0.0.1:9/video.mp4', 'https://127.0.0.1:9/watch?v=abcdefghijk', 'http://localhost:9/a.m3u8', 'http://[::1]:9/x', 'ftp://127.0.0.1/x', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 'http://127.0.0.1:9/' + 'x'.repeat(3000)];

function oddText(random: Random): string {
  if (chance(random, 0.2)) return pick(random, LINKS);
  return pick(random, ODD_TEXTS);
}

function hugeText(random: Random): string {
  // past every field's limit, within the transports' (1.5 MB a packet, 1 MB a body)
  return pick(random, ['x', 'я', '😀', '\u0301']).repeat(pick(random, [2_049, 70_000, 300_000, 700_000]));
}

function deep(random: Random): unknown {
  // deeper would overflow the sender's own encoder first; deeper bodies go as raw text
  const depth = pick(random, [50, 500, 1_000]);
  let value: unknown = pick(random, [1, 'x', null]);
  for (let level = 0; level < depth; level++) value = chance(random, 0.5) ? [value] : { a: value };
  return value;
}

/** Any value at all, the type not the one asked for. */
export function malformed(random: Random): unknown {
  switch (Math.floor(random() * 12)) {
    case 0:
      return null;
    case 1:
      return pick(random, [0, -1, 1e308, -1e308, 2 ** 53 + 1, 0.1, -0]);
    case 2:
      return pick(random, [true, false]);
    case 3:
      return hugeText(random);
    case 4:
      return deep(random);
    case 5:
      return oddText(random);
    case 6:
      return [];
    case 7:
      return {};
    case 8:
      return Array.from({ length: pick(random, [3, 1000]) }, () => oddText(random));
    case 9:
      // own keys, as JSON.parse makes them; a literal would set the prototype instead
      return JSON.parse('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}') as unknown;
    case 10:
      return pick(random, ['1', 'true', 'null', '[]', '{}', 'NaN']);
    default:
      return undefined;
  }
}

type Def = z.core.$ZodTypeDef & Record<string, unknown>;
const defOf = (schema: z.ZodType) => schema._zod.def as Def;
interface Check {
  check: string;
  maximum?: number;
  minimum?: number;
  pattern?: RegExp;
}
const checksOf = (def: Def) => ((def.checks as { _zod: { def: Check } }[] | undefined) ?? []).map((check) => check._zod.def);

export interface Vocabulary {
  /** Values a field matching these rules should mostly take, so payloads reach past validation. */
  pattern(pattern: RegExp, random: Random): string | undefined;
}

function validString(def: Def, random: Random, words: Vocabulary): string {
  const checks = checksOf(def);
  const max = checks.find((check) => check.check === 'max_length')?.maximum ?? 300;
  const min = checks.find((check) => check.check === 'min_length')?.minimum ?? 0;
  const pattern = checks.find((check) => check.pattern)?.pattern;
  if (pattern && chance(random, 0.8)) {
    const known = words.pattern(pattern, random);
    if (known !== undefined) return known;
  }
  if (chance(random, 0.15)) return 'я'.repeat(pick(random, [max, max + 1, Math.max(0, min - 1)]));
  if (chance(random, 0.3)) return oddText(random);
  const length = min + Math.floor(random() * Math.min(40, max - min + 1));
  return Array.from({ length }, () => pick(random, ['a', 'Z', '1', '-', '_', 'ж', ' ', '😀'])).join('');
}

/** A value for `schema`: the shape asked for most of the time, a broken one now and then. */
export function fromSchema(schema: z.ZodType, random: Random, words: Vocabulary, depth = 0): unknown {
  if (chance(random, depth === 0 ? 0.1 : 0.08)) return malformed(random);
  const def = defOf(schema);
  switch (def.type) {
    case 'object': {
      const shape = def.shape as Record<string, z.ZodType>;
      const value: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(shape)) {
        // a missing field now and then
        if (chance(random, 0.05)) continue;
        value[key] = fromSchema(field, random, words, depth + 1);
      }
      if (chance(random, 0.1)) value[pick(random, ['extra', '__proto__', 'constructor', 'roomId ', '😀'])] = malformed(random);
      return value;
    }
    case 'string':
      return validString(def, random, words);
    case 'number': {
      const checks = checksOf(def);
      const whole = checks.some((check) => check.check === 'number_format');
      return pick(random, whole ? [0, 1, -1, 3, 1000, 2 ** 31, -(2 ** 31)] : [0, 1, 0.5, 12.25, -1, 86_400, 1e9, Number.MAX_SAFE_INTEGER, 1e308]);
    }
    case 'boolean':
      return chance(random, 0.5);
    case 'enum':
      return pick(random, Object.values(def.entries as Record<string, string>));
    case 'literal':
      return pick(random, def.values as unknown[]);
    case 'array': {
      const checks = checksOf(def);
      const max = checks.find((check) => check.check === 'max_length')?.maximum ?? 5;
      const length = pick(random, [0, 1, 2, Math.min(max, 5), max, max + 1]);
      return Array.from({ length }, () => fromSchema(def.element as z.ZodType, random, words, depth + 1));
    }
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'readonly':
    case 'catch':
      if (chance(random, 0.2)) return def.type === 'nullable' ? null : undefined;
      return fromSchema(def.innerType as z.ZodType, random, words, depth);
    case 'pipe': {
      // a transform in front (a preprocess) takes what the schema behind it does
      const inner = defOf(def.in as z.ZodType).type === 'transform' ? (def.out as z.ZodType) : (def.in as z.ZodType);
      return fromSchema(inner, random, words, depth);
    }
    case 'union':
      return fromSchema(pick(random, def.options as z.ZodType[]), random, words, depth);
    default:
      return malformed(random);
  }
}
