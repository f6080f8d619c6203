import { describe, expect, it } from 'vitest';
import { SYSTEM_NAME_LOOK_ALIKES } from './lookAlikeFixture.ts';
import { looksLike } from './lookAlike.ts';

describe('looksLike', () => {
  it.each(SYSTEM_NAME_LOOK_ALIKES)('takes %s for the name: %j', (_form, name) => {
    expect(looksLike(name, 'Система')).toBe(true);
  });

  it.each(['Системный', 'Система 2', 'Сестра', 'Systema', 'Сис тема', 'Аня'])('tells %j from it', (name) => {
    expect(looksLike(name, 'Система')).toBe(false);
  });
});
