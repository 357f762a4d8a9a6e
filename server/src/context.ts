// What every route module receives: the database, the settings, the live feed and the session checks.
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ServerConfig {
  /** SQLite file path, or ':memory:' for tests. */
  dbPath: string;
  /** HS256 signing secret of the session tokens. */
  jwtSecret: string;
  /** Lifetime of the tokens it signs, in seconds. */
  tokenTtlSeconds: number;
  /** Build number announced by GET /app/version. */
  appBuildNumber: number;
  appVersionName: string;
  /** Enables the fault-injection and reset hooks under /api/__test__. */
  testMode: boolean;
  /** Folder of the built app served at "/", or null. */
  staticDir: string | null;
  /** Delay before the simulated provider reacts (confirmations, chat answers), in ms. */
  providerDelayMs: number;
  /** Public origin of this server, used for the checkout pages it serves. */
  publicOrigin: string;
  /** Password given to every demo account instead of its default one (printed by `npm start`). */
  demoPassword?: string;
  /** Shortest heart-beat interval the STOMP endpoint offers or accepts, in ms (5000 when absent). */
  stompHeartBeatMs?: number;
  /** Level of the structured log (pino's levels); nothing is logged when absent. */
  logLevel?: string;
  /** Where log lines go instead of the standard output (tests). */
  logStream?: { write(line: string): void };
}

export interface UserRow {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  roleName: string;
}

export interface LiveFeed {
  /** Sends a MESSAGE on `destination` (for example "/user/queue/notifications") to every session of that user. */
  sendToUser(email: string, destination: string, body: unknown): void;
  /** Sends a MESSAGE to every subscriber of a topic (for example "/topic/order-chat/12"). */
  broadcast(destination: string, body: unknown): void;
  /**
   * Lets a route module react to SEND frames on destinations starting with `prefix` (the longest matching
   * prefix wins). A handler that throws or rejects makes the session end with an ERROR frame.
   */
  onSend(
    prefix: string,
    handler: (user: UserRow, destination: string, body: string, headers: Readonly<Record<string, string>>) => void | Promise<void>,
  ): void;
  /**
   * Opens destinations starting with `prefix` to SUBSCRIBE, for the users and exact destinations the guard
   * allows. Every matching guard must allow it; a destination no guard matches is refused (ERROR frame).
   */
  onSubscribe(prefix: string, guard: (user: UserRow, destination: string) => boolean | Promise<boolean>): void;
  /**
   * Ends, with an ERROR frame, every live session of that user whose token no longer stands (after a password
   * change, all but the one that made it).
   */
  endRevokedSessions(email: string): void;
  /** Test hook: drops every open socket. */
  dropAll(): void;
  close(): Promise<void>;
}

export interface Ctx {
  db: Database.Database;
  config: ServerConfig;
  live: LiveFeed;
  /** Resolves the bearer token of a request to its user, or answers 401 and yields null. */
  requireUser(request: FastifyRequest, reply: FastifyReply): Promise<UserRow | null>;
  /** Schedules the simulated provider's work; cleared on close and on reset. */
  later(ms: number, task: () => void): void;
}
