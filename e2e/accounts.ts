import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { SessionAnswer } from '../protocol/account.ts';

/**
 * The server's JSON API as the tests call it, on the suite's current server: GET without a body,
 * POST with one, as the account of `token` ('' for none). Any answer but 200 fails the test.
 */
export function accountApi(origin: () => string) {
  async function api<T>(path: string, token: string, body?: unknown): Promise<T> {
    const response = await fetch(`${origin()}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    expect(response.status, `${path}: ${await response.clone().text()}`).toBe(200);
    return (await response.json()) as T;
  }
  /** A new account, with the password every test uses. */
  const register = (username: string, displayName?: string) => api<SessionAnswer>('/api/auth/register', '', { username, password: 'secret-pass', displayName });
  return { api, register };
}

/** Keeps the token where the client keeps it, before any of the page's own scripts run: the pages open signed in. */
export async function signIn(target: Page | BrowserContext, token: string): Promise<void> {
  await target.addInitScript((saved) => localStorage.setItem('vesk_token', saved), token);
}

/** Resolves once the page's realtime connection is made (and the server has put it in the account's room). */
export const realtimeConnected = (page: Page): Promise<void> =>
  new Promise((resolve) => {
    page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => String(payload).startsWith('40') && resolve()));
  });
