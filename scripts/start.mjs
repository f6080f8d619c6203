// `npm start`: build the client if it is missing or stale, then run the server in this process.
import { register } from 'tsx/esm/api';
import { ensureClientBuilt } from './build-client.mjs';

await ensureClientBuilt();
register();
await import('../server/main.ts');
