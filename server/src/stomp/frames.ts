// STOMP 1.2 frames on the wire: an incremental parser (a WebSocket message may hold several frames, a
// part of one, or bare end-of-lines used as heart-beats) and the serializer of the frames we send.

export interface StompFrame {
  command: string;
  /** First occurrence wins, as STOMP 1.2 requires for repeated headers. */
  headers: Record<string, string>;
  body: Buffer;
}

export class StompProtocolError extends Error {}

const NUL = 0;
const LF = 10;
const CR = 13;

// CONNECT and CONNECTED frames predate header escaping and must be read and written verbatim.
const UNESCAPED_COMMANDS = new Set(['CONNECT', 'CONNECTED']);

function unescapeHeader(text: string): string {
  return text.replace(/\\(.?)/g, (_match, next: string) => {
    switch (next) {
      case 'r':
        return '\r';
      case 'n':
        return '\n';
      case 'c':
        return ':';
      case '\\':
        return '\\';
      default:
        throw new StompProtocolError(`Séquence d'échappement invalide dans un en-tête : \\${next}`);
    }
  });
}

function escapeHeader(text: string): string {
  return text.replace(/[\\\r\n:]/g, (c) => (c === '\\' ? '\\\\' : c === '\r' ? '\\r' : c === '\n' ? '\\n' : '\\c'));
}

export interface FrameParserOptions {
  /** Largest frame accepted (headers and body), in bytes; anything longer is a protocol error. */
  maxFrameBytes: number;
}

/** Accumulates bytes and yields every complete frame; heart-beats are reported as `null` entries. */
export class FrameParser {
  private buffer: Buffer = Buffer.alloc(0);

  constructor(private readonly options: FrameParserOptions) {}

  push(chunk: Buffer | string): (StompFrame | null)[] {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    this.buffer = this.buffer.length === 0 ? bytes : Buffer.concat([this.buffer, bytes]);
    const out: (StompFrame | null)[] = [];
    for (;;) {
      // End-of-lines between frames are heart-beats.
      let start = 0;
      while (start < this.buffer.length && (this.buffer[start] === LF || this.buffer[start] === CR)) {
        if (this.buffer[start] === LF) out.push(null);
        start += 1;
      }
      if (start > 0) this.buffer = this.buffer.subarray(start);
      if (this.buffer.length === 0) break;
      const frame = this.tryParseOne();
      if (!frame) break;
      out.push(frame);
    }
    if (this.buffer.length > this.options.maxFrameBytes) {
      throw new StompProtocolError('Trame trop longue.');
    }
    return out;
  }

  private tryParseOne(): StompFrame | null {
    const buf = this.buffer;
    // Headers end at the first empty line.
    let headerEnd = -1;
    let bodyStart = -1;
    for (let i = 0; i < buf.length; i += 1) {
      if (buf[i] !== LF) continue;
      if (buf[i + 1] === LF) {
        headerEnd = i;
        bodyStart = i + 2;
        break;
      }
      if (buf[i + 1] === CR && buf[i + 2] === LF) {
        headerEnd = i;
        bodyStart = i + 3;
        break;
      }
    }
    if (headerEnd < 0) {
      if (buf.indexOf(NUL) >= 0) throw new StompProtocolError('Trame sans fin d’en-têtes.');
      return null;
    }
    const lines = buf.subarray(0, headerEnd).toString('utf8').split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
    const command = lines[0] ?? '';
    if (!/^[A-Z]+$/.test(command)) throw new StompProtocolError('Commande STOMP invalide.');
    const raw = UNESCAPED_COMMANDS.has(command);
    const headers: Record<string, string> = {};
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new StompProtocolError('En-tête STOMP invalide.');
      const name = raw ? line.slice(0, colon) : unescapeHeader(line.slice(0, colon));
      const value = raw ? line.slice(colon + 1) : unescapeHeader(line.slice(colon + 1));
      if (!(name in headers)) headers[name] = value;
    }

    let bodyEnd: number;
    const declared = headers['content-length'];
    if (declared !== undefined) {
      if (!/^\d+$/.test(declared)) throw new StompProtocolError('content-length invalide.');
      const length = Number(declared);
      if (length > this.options.maxFrameBytes) throw new StompProtocolError('Trame trop longue.');
      bodyEnd = bodyStart + length;
      if (buf.length < bodyEnd + 1) return null;
      if (buf[bodyEnd] !== NUL) throw new StompProtocolError('Trame sans terminateur NUL.');
    } else {
      bodyEnd = buf.indexOf(NUL, bodyStart);
      if (bodyEnd < 0) return null;
    }
    const body = Buffer.from(buf.subarray(bodyStart, bodyEnd));
    this.buffer = buf.subarray(bodyEnd + 1);
    return { command, headers, body };
  }
}

/** Writes a frame; a body gets its content-length so that it may contain NUL bytes. */
export function serializeFrame(command: string, headers: Record<string, string>, body: string | Buffer = ''): string {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const raw = UNESCAPED_COMMANDS.has(command);
  const lines = [command];
  for (const [name, value] of Object.entries(headers)) {
    lines.push(raw ? `${name}:${value}` : `${escapeHeader(name)}:${escapeHeader(value)}`);
  }
  if (bytes.length > 0 && !('content-length' in headers)) lines.push(`content-length:${bytes.length}`);
  return `${lines.join('\n')}\n\n${bytes.toString('utf8')}\u0000`;
}
