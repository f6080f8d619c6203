/*
 * Sends REST calls with the session token kept in local storage and turns failures into ApiError.
 * The token is read afresh for each request, so storing a new one takes effect from the next call
 * on.
 */
import { serverUrl } from '../origins.ts';
import { readLocal, writeLocal } from '../storage.ts';

const TOKEN_KEY = 'vesk_token';

export const NO_CONNECTION = 'Нет связи с сервером';
export const SOMETHING_WRONG = 'Что-то пошло не так';

/** A failed REST call: the text is shown to people unchanged; status 0 means no answer came. */
export class ApiError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export function readSessionToken(): string {
  return readLocal(TOKEN_KEY) ?? '';
}

export function storeSessionToken(token: string): void {
  // An empty token is passed on as null, and readSessionToken turns null back into empty text.
  writeLocal(TOKEN_KEY, token ? token : null);
}

type JsonRecord = Record<string, unknown>;

/** The one request function for signed-in REST calls. No time limit, no retry. */
export async function apiRequest<T = JsonRecord>(path: string, method = 'GET', body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  // Compared with undefined, so a body of null, 0 or false is still sent as JSON.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const token = readSessionToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(serverUrl(path), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(NO_CONNECTION, 0);
  }
  let record: JsonRecord = {};
  try {
    const parsed: unknown = await response.json();
    // A bare number, string or null leaves the record empty; an array passes as an object.
    if (parsed && typeof parsed === 'object') record = parsed as JsonRecord;
  } catch {
    record = {};
  }
  // Checked after the body is read, because the error text comes from it.
  if (!response.ok) {
    const text = typeof record.error === 'string' && record.error ? record.error : SOMETHING_WRONG;
    throw new ApiError(text, response.status);
  }
  // The type is the caller's claim; the shape is not checked here.
  return record as T;
}
