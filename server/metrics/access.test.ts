import { describe, expect, it } from 'vitest';
import { bearerAllows } from './access.ts';

const TOKEN = 'metrics-token-0123456789';

describe('bearerAllows', () => {
  it.each([
    [`Bearer ${TOKEN}`, true],
    [`bearer ${TOKEN}`, true],
    [`Bearer  ${TOKEN} `, true],
    [undefined, false],
    ['', false],
    ['Bearer', false],
    [`Bearer ${TOKEN}x`, false],
    [`Bearer ${TOKEN.slice(0, -1)}`, false],
    [`Basic ${TOKEN}`, false],
    [TOKEN, false],
  ])('%s → %s', (header, allowed) => {
    expect(bearerAllows(TOKEN, header)).toBe(allowed);
  });
});
