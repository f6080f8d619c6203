/*
 * Checks loading and saving of the guest identity against localStorage, where the name and the
 * avatar have a key each.
 */
import { describe, expect, it } from 'vitest';
import { loadGuestIdentity, saveGuestIdentity } from './guestIdentity.ts';

describe('guest identity', () => {
  // Missing keys load as empty strings, so callers get both fields in every row. The padded name
  // shows that trimming also happens on load, for values not written by the save function.
  it.each([
    ['nothing stored', {}, { name: '', avatar: '' }],
    ['a stored name is trimmed', { veskUsername: '  Вася ' }, { name: 'Вася', avatar: '' }],
    ['name and avatar', { veskUsername: 'Аня', vesk_avatar: 'data:image/jpeg;base64,AAA' }, { name: 'Аня', avatar: 'data:image/jpeg;base64,AAA' }],
  ])('loads with %s', (_label, stored: Record<string, string>, expected) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(loadGuestIdentity()).toEqual(expected);
  });

  it('saves the trimmed name and removes the avatar key for an empty avatar', () => {
    // Trimmed on the way in: the stored value itself has no spaces, not just the loaded one.
    saveGuestIdentity({ name: ' Петя  ', avatar: 'data:image/jpeg;base64,BBB' });
    expect(localStorage.getItem('veskUsername')).toBe('Петя');
    expect(localStorage.getItem('vesk_avatar')).toBe('data:image/jpeg;base64,BBB');

    // Saves over the photo from the step before. The key has to be gone afterwards: getItem gives
    // null only for a missing key, while a stored empty string would come back as an empty string.
    saveGuestIdentity({ name: 'Петя', avatar: '' });
    expect(localStorage.getItem('vesk_avatar')).toBeNull();
    expect(loadGuestIdentity()).toEqual({ name: 'Петя', avatar: '' });
  });
});
