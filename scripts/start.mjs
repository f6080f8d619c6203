// `npm start`: build the client and the server when missing or stale, then run the server.
import { ensureBuilt, serverEntry } from './build.mjs';

await ensureBuilt();
await import(serverEntry);
