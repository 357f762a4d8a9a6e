// Starts the local backend: API under /api, STOMP at /api/ws/websocket, the built app at "/".
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { configFromEnv } from './config';
import { buildServer } from './server';

const config = configFromEnv();
if (config.dbPath !== ':memory:') mkdirSync(dirname(config.dbPath), { recursive: true });
const server = await buildServer(config);
await server.listen(config.port, config.host);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
