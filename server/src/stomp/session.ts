// One STOMP 1.2 session on one WebSocket: authentication on CONNECT, heart-beats both ways, subscriptions,
// SEND routing, receipts and DISCONNECT. Frames of a session are handled one after another, in order, even
// when the handling of one waits (token check, guards, SEND handlers).
import type { WebSocket } from 'ws';
import type { UserRow } from '../context';
import { FrameParser, StompProtocolError, serializeFrame, type StompFrame } from './frames';

export type Authentication =
  | { user: UserRow; /** When the token expires, in ms since the epoch. */ expiresAt: number }
  | { refused: string };

export interface SessionHost {
  /** The user of a bearer token, or the message of the ERROR frame that refuses it. */
  authenticate(token: string | null): Promise<Authentication>;
  /** Whether `user` may subscribe to `destination` (already known to be a user queue or a topic). */
  maySubscribe(user: UserRow, destination: string): Promise<boolean>;
  /** Runs the SEND handler of `destination`; false when no handler serves it. */
  dispatchSend(user: UserRow, destination: string, body: string, headers: Readonly<Record<string, string>>): Promise<boolean>;
  nextMessageId(): string;
  /** Shortest heart-beat interval offered or accepted, in ms. */
  heartBeatFloorMs: number;
  /**
   * Longest interval we send heart-beats at, in ms; a client that can beat only less often than this is not
   * expected to beat at all (its socket's close still ends the session).
   */
  heartBeatCeilingMs: number;
  /** Counts a SEND of `user` against their allowance; false when it is used up. */
  takeSendAllowance(user: UserRow): boolean;
  /** How long a socket may stay open without a successful CONNECT, in ms. */
  connectTimeoutMs: number;
  maxFrameBytes: number;
  /** What a socket may send before its CONNECT is accepted, in bytes. */
  maxBytesBeforeConnect: number;
  maxSubscriptions: number;
  closed(session: StompSession): void;
}

class SessionError extends Error {}

export const EXPIRED = 'Session expirée, veuillez vous reconnecter.';

export const TOO_MANY_SENDS = 'Trop de messages envoyés : patientez un instant avant d’écrire à nouveau.';

export class StompSession {
  user: UserRow | null = null;
  /** The bearer token the session was opened with: it is checked again when the account's sessions are revoked. */
  token: string | null = null;
  /** Subscription id → destination. */
  readonly subscriptions = new Map<string, string>();

  private readonly parser: FrameParser;
  private chain: Promise<void> = Promise.resolve();
  private ended = false;
  private lastReceivedAt = Date.now();
  private lastSentAt = Date.now();
  private readonly timers: NodeJS.Timeout[] = [];
  private bytesBeforeConnect = 0;

  constructor(
    private readonly ws: WebSocket,
    private readonly host: SessionHost,
  ) {
    this.parser = new FrameParser({ maxFrameBytes: host.maxFrameBytes });
    const connectTimer = setTimeout(() => {
      if (!this.user) this.fail('CONNECT attendu.', 'Aucune trame CONNECT reçue à temps.');
    }, host.connectTimeoutMs);
    this.timers.push(connectTimer);
    ws.on('message', (data: Buffer | Buffer[] | ArrayBuffer) => this.receive(data));
    ws.on('close', () => this.end());
    ws.on('error', () => this.end());
  }

  /** Sends a MESSAGE for each of this session's subscriptions to `destination`. */
  deliver(destination: string, json: string): void {
    if (this.ended || !this.user) return;
    for (const [id, subscribed] of this.subscriptions) {
      if (subscribed !== destination) continue;
      this.write(
        serializeFrame(
          'MESSAGE',
          { destination, subscription: id, 'message-id': this.host.nextMessageId(), 'content-type': 'application/json' },
          json,
        ),
      );
    }
  }

  terminate(): void {
    this.ws.terminate();
    this.end();
  }

  /** Ends the session with an ERROR frame carrying `message` (its token no longer stands). */
  revoke(message: string): void {
    this.fail(message, '', undefined, 1008);
  }

  private receive(data: Buffer | Buffer[] | ArrayBuffer): void {
    if (this.ended) return;
    this.lastReceivedAt = Date.now();
    const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (!this.user) {
      // Until a CONNECT is accepted the peer is nobody: it may not make us hold more than a CONNECT needs.
      this.bytesBeforeConnect += chunk.length;
      if (this.bytesBeforeConnect > this.host.maxBytesBeforeConnect) {
        this.fail('Trame invalide.', 'Trop de données avant CONNECT.');
        return;
      }
    }
    let frames: (StompFrame | null)[];
    try {
      frames = this.parser.push(chunk);
    } catch (error) {
      this.fail('Trame invalide.', error instanceof StompProtocolError ? error.message : '');
      return;
    }
    for (const frame of frames) {
      if (!frame) continue; // a heart-beat: its arrival was all that mattered
      this.chain = this.chain.then(async () => {
        if (this.ended) return;
        try {
          await this.handle(frame);
        } catch (error) {
          const receipt = frame.headers['receipt'];
          if (error instanceof SessionError) this.fail(error.message, '', receipt);
          else this.fail('Erreur interne du serveur.', '', receipt);
        }
      });
    }
  }

  private async handle(frame: StompFrame): Promise<void> {
    const { command, headers } = frame;
    if (command === 'CONNECT' || command === 'STOMP') return this.connect(headers);
    if (!this.user) throw new SessionError('CONNECT attendu.');
    const user = this.user;
    switch (command) {
      case 'SUBSCRIBE': {
        const id = headers['id'];
        const destination = headers['destination'];
        if (!id || !destination) throw new SessionError('SUBSCRIBE sans id ou sans destination.');
        if (this.subscriptions.has(id)) throw new SessionError(`Abonnement ${id} déjà ouvert.`);
        if (this.subscriptions.size >= this.host.maxSubscriptions) throw new SessionError('Trop d’abonnements ouverts.');
        const known = destination.startsWith('/user/queue/') || destination.startsWith('/topic/');
        if (!known || !(await this.host.maySubscribe(user, destination))) {
          throw new SessionError(`Abonnement refusé : ${destination}`);
        }
        if (this.ended) return;
        this.subscriptions.set(id, destination);
        break;
      }
      case 'UNSUBSCRIBE': {
        const id = headers['id'];
        if (!id) throw new SessionError('UNSUBSCRIBE sans id.');
        this.subscriptions.delete(id);
        break;
      }
      case 'SEND': {
        // Its RECEIPT, asked for, leaves only once the handler is done: for a chat message, once it is stored.
        const destination = headers['destination'];
        if (!destination) throw new SessionError('SEND sans destination.');
        if (!this.host.takeSendAllowance(user)) throw new SessionError(TOO_MANY_SENDS);
        let handled: boolean;
        try {
          handled = await this.host.dispatchSend(user, destination, frame.body.toString('utf8'), headers);
        } catch {
          throw new SessionError('Message refusé.');
        }
        if (!handled) throw new SessionError(`Destination inconnue : ${destination}`);
        break;
      }
      case 'ACK':
      case 'NACK':
        // Every subscription acknowledges automatically.
        break;
      case 'DISCONNECT':
        this.receipt(headers);
        this.close(1000);
        return;
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        throw new SessionError('Transactions non prises en charge.');
      default:
        throw new SessionError(`Commande inconnue : ${command}`);
    }
    this.receipt(headers);
  }

  private async connect(headers: Record<string, string>): Promise<void> {
    if (this.user) throw new SessionError('Session déjà ouverte.');
    const versions = headers['accept-version'];
    if (versions !== undefined && !versions.split(',').map((v) => v.trim()).includes('1.2')) {
      throw new SessionError('Seule la version 1.2 de STOMP est prise en charge.');
    }
    const authorization = headers['Authorization'] ?? headers['authorization'];
    const token = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
    const outcome = await this.host.authenticate(token ?? null);
    if (this.ended) return;
    if ('refused' in outcome) {
      this.fail(outcome.refused, '', undefined, 1008);
      return;
    }
    // The session lasts as long as its token, no longer.
    this.whenExpired(outcome.expiresAt);
    this.user = outcome.user;
    this.token = token ?? null;
    const [outgoing, incoming] = this.negotiateHeartBeats(headers['heart-beat']);
    this.write(serializeFrame('CONNECTED', { version: '1.2', 'heart-beat': `${outgoing},${incoming}`, server: 'orvelle-crew/1.0' }));
    if (outgoing > 0) {
      this.timers.push(
        setInterval(() => {
          if (Date.now() - this.lastSentAt >= outgoing * 0.9) this.write('\n');
        }, outgoing),
      );
    }
    if (incoming > 0) {
      // Some slack for network jitter: a peer is dropped after missing about two beats.
      const limit = incoming * 2 + 500;
      this.timers.push(
        setInterval(() => {
          if (Date.now() - this.lastReceivedAt > limit) this.terminate();
        }, Math.max(50, Math.floor(incoming / 2))),
      );
    }
  }

  private whenExpired(expiresAt: number): void {
    // Timers hold at most about 24 days: a longer lifetime is waited for in steps.
    const wait = Math.min(Math.max(0, expiresAt - Date.now()), 2 ** 31 - 1);
    const timer = setTimeout(() => {
      if (Date.now() < expiresAt) this.whenExpired(expiresAt);
      else this.fail(EXPIRED, 'Jeton expiré.', undefined, 1008);
    }, wait);
    this.timers.push(timer);
  }

  /**
   * [what we send, what we expect], both 0 when the client asks for none in that direction. Both stay between the
   * floor and the ceiling, as brokers bound them: a huge value would overflow Node's timers into a 1 ms loop.
   */
  private negotiateHeartBeats(header: string | undefined): [number, number] {
    const match = /^\s*(\d{1,15})\s*,\s*(\d{1,15})\s*$/.exec(header ?? '');
    if (!match) return [0, 0];
    const canSend = Number(match[1]);
    const wantsToReceive = Number(match[2]);
    const { heartBeatFloorMs: floor, heartBeatCeilingMs: ceiling } = this.host;
    const outgoing = wantsToReceive === 0 ? 0 : Math.min(ceiling, Math.max(floor, wantsToReceive));
    const incoming = canSend === 0 || canSend > ceiling ? 0 : Math.max(floor, canSend);
    return [outgoing, incoming];
  }


  private receipt(headers: Record<string, string>): void {
    const id = headers['receipt'];
    if (id !== undefined) this.write(serializeFrame('RECEIPT', { 'receipt-id': id }));
  }

  /** STOMP requires the server to close the connection after an ERROR frame. */
  private fail(message: string, details = '', receipt?: string, code = 1002): void {
    if (this.ended) return;
    const headers: Record<string, string> = { message, 'content-type': 'text/plain' };
    if (receipt !== undefined) headers['receipt-id'] = receipt;
    this.write(serializeFrame('ERROR', headers, details));
    this.close(code);
  }

  private write(text: string): void {
    if (this.ended || this.ws.readyState !== this.ws.OPEN) return;
    this.lastSentAt = Date.now();
    this.ws.send(text);
  }

  private close(code: number): void {
    this.ws.close(code);
    this.end();
    // A peer that never answers the closing handshake must not keep the socket.
    setTimeout(() => this.ws.terminate(), 2000).unref();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.length = 0;
    this.subscriptions.clear();
    this.host.closed(this);
  }
}
