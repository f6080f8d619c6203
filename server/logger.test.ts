import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './appFixture.ts';
import { loggableUrl } from './logger.ts';

describe('loggableUrl', () => {
  it.each([
    ['/api/rooms?x=1', '/api/rooms?x=1'],
    ['/?handoff=abc&x=1', '/?handoff=***&x=1'],
    ['/api/relay/aHR0cHM6Ly9jZG4uZXhhbXBsZS5vcmc.m5x.c2lnbmF0dXJl', '/api/relay/***'],
    ['/api/relay/aHR0cHM.m5x.c2ln?start=10', '/api/relay/***?start=10'],
    ['/api/relay/a?handoff=b', '/api/relay/***?handoff=***'],
    ['/api/relays', '/api/relays'],
  ])('%s -> %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});

describe('request logs', () => {
  let server: TestApp;
  afterEach(() => server?.close());

  it('mask the token of a relayed stream, at debug level too', async () => {
    server = await startTestApp({ LOG_LEVEL: 'debug' });
    const token = 'aHR0cHM6Ly9jZG4uZXhhbXBsZS5vcmcvZmlsbS5tcDQ.m5x9k2.c2VjcmV0LXNpZ25hdHVyZQ';
    await server.app.inject({ method: 'GET', url: `/api/relay/${token}` });
    const lines = server.logs().split('\n').filter((line) => line.includes('/api/relay/'));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.includes('/api/relay/***'))).toBe(true);
    expect(server.logs()).not.toContain(token);
  });
});
