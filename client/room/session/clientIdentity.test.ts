/*
 * Checks which id counts as this client's own, and that the id kept on the device is made once and
 * then reused.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT_ID_KEY, ownClientIdOf, readStoredClientId } from './clientIdentity.ts';

describe('ownClientIdOf', () => {
  // The rows walk down the order of precedence: the account id with its u prefix, then the
  // server's id, then the stored one, reached when the server's is still empty.
  it.each([
    ['account wins over everything', { accountId: '42', serverAssignedId: 'srv', storedClientId: 'dev' }, 'u42'],
    ['guest with a server-assigned id', { accountId: null, serverAssignedId: 'srv', storedClientId: 'dev' }, 'srv'],
    ['guest before any join', { accountId: null, serverAssignedId: '', storedClientId: 'dev' }, 'dev'],
  ])('%s', (_name, parts, expected) => {
    expect(ownClientIdOf(parts)).toBe(expected);
  });
});

describe('readStoredClientId', () => {
  it('keeps a stored id and makes one only when missing', () => {
    localStorage.setItem(CLIENT_ID_KEY, 'kept');
    expect(readStoredClientId()).toBe('kept');

    localStorage.removeItem(CLIENT_ID_KEY);
    // The first read has to store what it makes; otherwise the second would return a different id
    // and the device would look like a new visitor.
    const made = readStoredClientId();
    expect(made).not.toBe('');
    expect(localStorage.getItem(CLIENT_ID_KEY)).toBe(made);
    expect(readStoredClientId()).toBe(made);
  });
});
