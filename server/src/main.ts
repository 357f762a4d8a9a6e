// Starts the local backend: API under /api, STOMP at /api/ws/websocket, the built app at "/".
import { EXIT, StartupError, configFromEnv } from './config';
import { buildServer } from './server';

async function start() {
  const config = configFromEnv();
  const server = await buildServer(config);
  try {
    await server.listen(config.port, config.host);
  } catch (error) {
    // buildServer has already succeeded when listen fails, so the server is closed before the
    // error moves on.
    await server.close();
    const code = (error as { code?: string }).code;
    // A taken port, a forbidden one or an unknown host address ends with exit code 69 and a
    // one-line message.
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      throw new StartupError(`Impossible d'écouter sur ${config.host}:${config.port} (${code}).`, EXIT.unavailable);
    }
    throw error;
  }
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

try {
  await start();
} catch (error) {
  // Other errors are rethrown, so they keep their stack trace.
  if (!(error instanceof StartupError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(error.exitCode);
}
