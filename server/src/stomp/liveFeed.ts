// The live side of the API: a STOMP 1.2 broker over WebSocket at /api/ws/websocket, sharing the HTTP port.
// User queues ("/user/queue/…") reach only the sessions of that user; topics reach every subscriber that
// the areas' guards let in; SEND frames go to the handlers the areas register.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Ctx, LiveFeed, UserRow } from '../context';
import { CREW_ONLY, isCrew, sessionForToken } from '../auth/tokens';
import { toUserRow } from '../auth/users';
import { EXPIRED, StompSession, type Authentication } from './session';

export const STOMP_PATH = '/api/ws/websocket';

type SendHandler = (user: UserRow, destination: string, body: string, headers: Readonly<Record<string, string>>) => void | Promise<void>;
type SubscribeGuard = (user: UserRow, destination: string) => boolean | Promise<boolean>;

export function createLiveFeed(server: Server, ctx: Ctx): LiveFeed {
  const sessions = new Set<StompSession>();
  const sendHandlers: { prefix: string; handler: SendHandler }[] = [];
  const guards: { prefix: string; guard: SubscribeGuard }[] = [];
  let messageCounter = 0;

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 512 * 1024,
    // stompjs offers the versions it speaks as sub-protocols; we speak 1.2.
    handleProtocols: (protocols) => (protocols.has('v12.stomp') ? 'v12.stomp' : false),
  });

  const host = {
    // The live feed is the crew app's, like the endpoints: the same checks as `requireUser`.
    async authenticate(token: string | null): Promise<Authentication> {
      const session = token ? sessionForToken(ctx, token) : null;
      if (!session) return { refused: EXPIRED };
      if (!isCrew(session.account)) return { refused: CREW_ONLY };
      return { user: toUserRow(session.account), expiresAt: session.expiresAt };
    },
    async maySubscribe(user: UserRow, destination: string) {
      for (const { prefix, guard } of guards) {
        if (destination.startsWith(prefix) && !(await guard(user, destination))) return false;
      }
      return true;
    },
    async dispatchSend(user: UserRow, destination: string, body: string, headers: Readonly<Record<string, string>>) {
      let best: SendHandler | null = null;
      let bestLength = -1;
      for (const { prefix, handler } of sendHandlers) {
        if (destination.startsWith(prefix) && prefix.length > bestLength) {
          best = handler;
          bestLength = prefix.length;
        }
      }
      if (!best) return false;
      await best(user, destination, body, headers);
      return true;
    },
    nextMessageId: () => String(++messageCounter),
    get heartBeatFloorMs() {
      return ctx.config.stompHeartBeatMs ?? 5000;
    },
    connectTimeoutMs: 10_000,
    maxFrameBytes: 256 * 1024,
    // A CONNECT is a few hundred bytes (mostly its token).
    maxBytesBeforeConnect: 16 * 1024,
    // The app holds one queue and one chat topic at a time; the cap only stops a session from growing without bound.
    maxSubscriptions: 64,
    closed: (session: StompSession) => {
      sessions.delete(session);
    },
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== STOMP_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      sessions.add(new StompSession(ws, host));
    });
  };
  server.on('upgrade', onUpgrade);

  const encode = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));

  return {
    sendToUser(email, destination, body) {
      const who = email.trim().toLowerCase();
      const json = encode(body);
      for (const session of sessions) {
        if (session.user?.email.toLowerCase() === who) session.deliver(destination, json);
      }
    },
    broadcast(destination, body) {
      // A user queue is private by nature: broadcasting to it would reach every user's own queue.
      if (destination.startsWith('/user/')) return;
      const json = encode(body);
      for (const session of sessions) session.deliver(destination, json);
    },
    onSend(prefix, handler) {
      sendHandlers.push({ prefix, handler });
    },
    onSubscribe(prefix, guard) {
      guards.push({ prefix, guard });
    },
    dropAll() {
      for (const session of [...sessions]) session.terminate();
    },
    async close() {
      server.off('upgrade', onUpgrade);
      for (const session of [...sessions]) session.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
