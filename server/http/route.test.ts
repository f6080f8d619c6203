/*
 * Holds the server and the route table to each other in both directions: a table entry without a
 * served route is reported by name, and an /api route outside the table throws while it is being
 * registered.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { routeTable } from '../../protocol/routes/table.ts';
import { startTestApp, type TestApp } from '../appFixture.ts';
import { keepToRouteTable } from './route.ts';

let server: TestApp;
afterEach(() => server?.close());

// the client already calls these; their server side comes with the families that own them
const NOT_SERVED_YET = new Set<string>([]);

describe('the route table', () => {
  it('is served whole, apart from the routes still waiting for their family', async () => {
    server = await startTestApp();
    const missing = Object.entries(routeTable)
      .filter(([, route]) => !server.app.hasRoute({ method: route.method, url: route.path }))
      .map(([name]) => name);
    // Set equality also fails when a listed name has meanwhile been served, so the exceptions
    // cannot go stale.
    expect(new Set(missing)).toEqual(NOT_SERVED_YET);
  });

  it('refuses an /api route the table does not hold, and lets others pass', async () => {
    const app = Fastify();
    // Must come before the routes: an onRoute hook does not see routes registered earlier.
    keepToRouteTable(app);
    app.get('/media/elsewhere', async () => ({}));
    app.get('/api/config', async () => ({}));
    expect(() => app.post('/api/unlisted', async () => ({}))).toThrow('POST /api/unlisted is served but is not in the route table');
    await app.close();
  });
});
