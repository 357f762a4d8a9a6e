// Hooks that exist only in test mode: reset the data, inject faults into answers, drop the live sockets.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';

export interface Fault {
  /** HTTP method to match; any when absent. */
  method?: string;
  /** Path under /api, without the query; a trailing "*" matches a prefix. */
  path: string;
  /** Status to answer with instead of the real route. */
  status?: number;
  /** Raw body text of that answer (may be malformed JSON on purpose). */
  body?: string;
  /** Delay before answering (or before the real route runs, when no status is given). */
  delayMs?: number;
  /** How many requests it applies to; every one when absent. */
  times?: number;
  /** The real route runs, then the connection is cut before its answer leaves: a reply lost on the way. */
  loseAnswer?: boolean;
}

const TEST_PREFIX = '/api/__test__/';

export function registerTestHooks(app: FastifyInstance, ctx: Ctx, actions: { reset(): void }): void {
  let faults: Fault[] = [];
  const losing = new WeakSet<object>();

  const matches = (fault: Fault, method: string, path: string) =>
    (!fault.method || fault.method.toUpperCase() === method) &&
    (fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path);

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') || request.url.startsWith(TEST_PREFIX)) return;
    const path = request.url.slice('/api'.length).split('?')[0] ?? '';
    const fault = faults.find((f) => matches(f, request.method, path));
    if (!fault) return;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
    }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.loseAnswer) {
      losing.add(request.raw);
      // A compressor would hold back the few bytes that must leave before the cut, and turn the cut into a 500.
      request.headers['x-no-compression'] = '1';
    }
    if (fault.status !== undefined) {
      reply.code(fault.status).header('content-type', 'application/json; charset=utf-8').send(fault.body ?? '');
      return reply;
    }
  });

  // The head and a little of the body leave, then the connection drops: a browser does not silently resend a
  // request whose answer had begun, so the app sees the failure a phone sees when the network goes mid-answer.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!losing.has(request.raw)) return payload;
    reply.removeHeader('content-length');
    let started = false;
    return new Readable({
      read() {
        if (started) return;
        started = true;
        this.push('{"id":');
        setTimeout(() => this.destroy(new Error('answer lost on the way')), 50);
      },
    });
  });

  // Settings the hooks may change go back to their start values at each reset, so tests cannot leak into each other.
  const startSettings = { ...ctx.config };
  app.post(`${TEST_PREFIX}reset`, async () => {
    faults = [];
    Object.assign(ctx.config, startSettings);
    actions.reset();
    return { ok: true };
  });
  app.post(`${TEST_PREFIX}faults`, async (request, reply) => {
    const fault = readFault(request.body);
    // A malformed fault would otherwise break every later request instead of the one under test.
    if (!fault) return reply.code(400).send({ message: 'Panne invalide.' });
    faults.push(fault);
    return { ok: true };
  });
  app.delete(`${TEST_PREFIX}faults`, async () => {
    faults = [];
    return { ok: true };
  });
  app.post(`${TEST_PREFIX}drop-sockets`, async () => {
    ctx.live.dropAll();
    return { ok: true };
  });
  app.put(`${TEST_PREFIX}settings`, async (request) => {
    const body = (request.body ?? {}) as Partial<Pick<Ctx['config'], 'appBuildNumber' | 'appVersionName' | 'providerDelayMs' | 'tokenTtlSeconds'>>;
    if (typeof body.appBuildNumber === 'number') ctx.config.appBuildNumber = body.appBuildNumber;
    if (typeof body.appVersionName === 'string') ctx.config.appVersionName = body.appVersionName;
    if (typeof body.providerDelayMs === 'number') ctx.config.providerDelayMs = body.providerDelayMs;
    if (typeof body.tokenTtlSeconds === 'number') ctx.config.tokenTtlSeconds = body.tokenTtlSeconds;
    return { ok: true };
  });
}

function readFault(body: unknown): Fault | null {
  if (typeof body !== 'object' || body === null) return null;
  const f = body as Record<string, unknown>;
  const optional = (key: string, type: 'string' | 'number') => f[key] === undefined || typeof f[key] === type;
  if (typeof f['path'] !== 'string' || !f['path'].startsWith('/')) return null;
  if (!optional('method', 'string') || !optional('body', 'string')) return null;
  if (!optional('status', 'number') || !optional('delayMs', 'number') || !optional('times', 'number')) return null;
  if (f['loseAnswer'] !== undefined && typeof f['loseAnswer'] !== 'boolean') return null;
  if (f['loseAnswer'] === true && f['status'] !== undefined) return null;
  if (f['status'] !== undefined && !(Number.isInteger(f['status']) && (f['status'] as number) >= 200 && (f['status'] as number) <= 599)) {
    return null;
  }
  if (f['delayMs'] !== undefined && !((f['delayMs'] as number) >= 0 && (f['delayMs'] as number) <= 120_000)) return null;
  if (f['times'] !== undefined && !(Number.isInteger(f['times']) && (f['times'] as number) >= 1)) return null;
  const fault: Fault = { path: f['path'] };
  if (f['method'] !== undefined) fault.method = f['method'] as string;
  if (f['status'] !== undefined) fault.status = f['status'] as number;
  if (f['body'] !== undefined) fault.body = f['body'] as string;
  if (f['delayMs'] !== undefined) fault.delayMs = f['delayMs'] as number;
  if (f['times'] !== undefined) fault.times = f['times'] as number;
  if (f['loseAnswer'] === true) fault.loseAnswer = true;
  return fault;
}
