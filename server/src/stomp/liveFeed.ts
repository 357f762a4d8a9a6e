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
import { rawAnswer } from '../errorAnswers';

export const STOMP_PATH = '/api/ws/websocket';
/** Chat messages are typed by hand: a burst of 20, then about one a second, is far more than a person sends. */
export const SEND_BURST = 20;
export const SENDS_PER_SECOND = 1;

type SendHandler = (user: UserRow, destination: string, body: string, headers: Readonly<Record<string, string>>) => void | Promise<void>;
type SubscribeGuard = (user: UserRow, destination: string) => boolean | Promise<boolean>;

export function createLiveFeed(server: Server, ctx: Ctx): LiveFeed {
  const sessions = new Set<StompSession>();
  const sendHandlers: { prefix: string; handler: SendHandler }[] = [];
  const guards: { prefix: string; guard: SubscribeGuard }[] = [];
  let messageCounter = 0;
  // What each user may still SEND at once: per account rather than per session, since a new session would
  // otherwise start with a fresh burst.
  const allowances = new Map<number, { allowance: number; at: number }>();
  const forgetFullAllowances = (now: number) => {
    for (const [id, held] of allowances) {
      if (held.allowance + ((now - held.at) / 1000) * SENDS_PER_SECOND >= SEND_BURST) allowances.delete(id);
    }
  };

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
    // Only destinations an area serves: each has a guard, and every guard that matches must allow it.
    async maySubscribe(user: UserRow, destination: string) {
      const matching = guards.filter(({ prefix }) => destination.startsWith(prefix));
      if (matching.length === 0) return false;
      for (const { guard } of matching) {
        if (!(await guard(user, destination))) return false;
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
    heartBeatCeilingMs: 60_000,
    takeSendAllowance(user: UserRow) {
      const now = Date.now();
      const held = allowances.get(user.id);
      const allowance = Math.min(SEND_BURST, (held?.allowance ?? SEND_BURST) + ((now - (held?.at ?? now)) / 1000) * SENDS_PER_SECOND);
      if (allowance < 1) return false;
      allowances.set(user.id, { allowance: allowance - 1, at: now });
      if (allowances.size > 10_000) forgetFullAllowances(now);
      return true;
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
      // Only the live feed speaks WebSocket; the API's addresses answer plain HTTP.
      rawAnswer(socket, 400, 'Cette adresse ne prend pas en charge WebSocket.');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      sessions.add(new StompSession(ws, host));
    });
  };
  server.on('upgrade', onUpgrade);
  // A handshake the WebSocket library refuses (no key, wrong version, wrong method) gets our JSON answer.
  wss.on('wsClientError', (error: Error, socket: Duplex) => {
    rawAnswer(socket, error.message === 'Invalid HTTP method' ? 405 : 400, 'Ouverture de la connexion temps réel invalide.');
  });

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
    endRevokedSessions(email) {
      const who = email.trim().toLowerCase();
      for (const session of [...sessions]) {
        if (session.user?.email.toLowerCase() !== who) continue;
        const still = session.token ? sessionForToken(ctx, session.token) : null;
        if (!still) session.revoke(EXPIRED);
      }
    },
    dropAll() {
      for (const session of [...sessions]) session.terminate();
      allowances.clear();
    },
    async close() {
      server.off('upgrade', onUpgrade);
      for (const session of [...sessions]) session.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
