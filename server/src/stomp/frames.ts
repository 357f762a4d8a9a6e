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
  /** Largest frame accepted (command, headers and body, without its NUL), in bytes; anything longer is a protocol error. */
  maxFrameBytes: number;
}

/**
 * Accumulates bytes and yields every complete frame; heart-beats are reported as `null` entries.
 *
 * A peer may send a frame one byte per WebSocket message: every byte is looked at a bounded number of times
 * (the scan resumes where the previous push stopped, and the buffer grows by doubling), so reading a frame
 * costs time linear in its size however it is cut.
 */
export class FrameParser {
  private buffer: Buffer = Buffer.alloc(0);
  /** Unread bytes are buffer[start, end). */
  private start = 0;
  private end = 0;
  /** Where the search for the end of the headers, then for the body's end, resumes. */
  private scan = 0;
  /** Set once the current frame's headers are read. */
  private head: { command: string; headers: Record<string, string>; bodyStart: number; bodyEnd: number | null } | null =
    null;
  /** Bytes read or copied so far: linear in the bytes received, whatever their cutting. */
  bytesScanned = 0;

  constructor(private readonly options: FrameParserOptions) {}

  push(chunk: Buffer | string): (StompFrame | null)[] {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    // Bytes that cannot end the frame under way (no NUL among them) and would take it past the cap are refused
    // before they are kept.
    if (this.end - this.start + bytes.length > this.options.maxFrameBytes && bytes.indexOf(NUL) < 0) {
      throw new StompProtocolError('Trame trop longue.');
    }
    this.append(bytes);
    const out: (StompFrame | null)[] = [];
    for (;;) {
      if (!this.head) {
        // End-of-lines between frames are heart-beats.
        while (this.start < this.end && (this.buffer[this.start] === LF || this.buffer[this.start] === CR)) {
          if (this.buffer[this.start] === LF) out.push(null);
          this.start += 1;
          this.bytesScanned += 1;
        }
        if (this.scan < this.start) this.scan = this.start;
        if (this.start === this.end) break;
        if (!this.readHead()) break;
      }
      const frame = this.readBody();
      if (!frame) break;
      out.push(frame);
    }
    if (this.end - this.start > this.options.maxFrameBytes) throw new StompProtocolError('Trame trop longue.');
    return out;
  }

  private append(bytes: Buffer): void {
    if (bytes.length === 0) return;
    if (this.start === this.end && !this.head) {
      // Nothing pending: start over at the front, letting go of a buffer grown for an earlier large frame.
      if (this.buffer.length > 64 * 1024) this.buffer = Buffer.alloc(0);
      this.start = this.end = this.scan = 0;
    }
    if (this.end + bytes.length > this.buffer.length) {
      const pending = this.end - this.start;
      const needed = pending + bytes.length;
      // Moving the pending bytes to the front (or into a buffer twice as large as needed) happens only after
      // about as many bytes have been appended as are moved, which keeps the copying linear overall.
      const target = needed <= this.buffer.length / 2 ? this.buffer : Buffer.allocUnsafe(Math.max(needed * 2, 256));
      this.buffer.copy(target, 0, this.start, this.end);
      this.bytesScanned += pending;
      this.buffer = target;
      this.shift(this.start);
    }
    bytes.copy(this.buffer, this.end);
    this.end += bytes.length;
    this.bytesScanned += bytes.length;
  }

  private shift(by: number): void {
    this.start -= by;
    this.end -= by;
    this.scan -= by;
    if (this.head) {
      this.head.bodyStart -= by;
      if (this.head.bodyEnd !== null) this.head.bodyEnd -= by;
    }
  }

  /** Finds the empty line that ends the headers and reads them; false when it has not arrived yet. */
  private readHead(): boolean {
    const buf = this.buffer;
    let i = this.scan;
    let bodyStart = -1;
    for (; i < this.end; i += 1) {
      this.bytesScanned += 1;
      if (i - this.start >= this.options.maxFrameBytes) throw new StompProtocolError('Trame trop longue.');
      const byte = buf[i];
      if (byte === NUL) throw new StompProtocolError('Trame sans fin d’en-têtes.');
      if (byte !== LF) continue;
      // Decide only once the bytes that follow have arrived; until then the scan resumes at this LF.
      if (i + 1 >= this.end) break;
      if (buf[i + 1] === LF) {
        bodyStart = i + 2;
        break;
      }
      if (buf[i + 1] === CR) {
        if (i + 2 >= this.end) break;
        if (buf[i + 2] === LF) {
          bodyStart = i + 3;
          break;
        }
      }
    }
    this.scan = i;
    if (bodyStart < 0) return false;
    const headerEnd = i;
    this.bytesScanned += headerEnd - this.start;
    const lines = buf
      .subarray(this.start, headerEnd)
      .toString('utf8')
      .split('\n')
      .map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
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
    let bodyEnd: number | null = null;
    const declared = headers['content-length'];
    if (declared !== undefined) {
      if (!/^\d+$/.test(declared)) throw new StompProtocolError('content-length invalide.');
      const length = Number(declared);
      if (bodyStart - this.start + length > this.options.maxFrameBytes) throw new StompProtocolError('Trame trop longue.');
      bodyEnd = bodyStart + length;
    }
    this.head = { command, headers, bodyStart, bodyEnd };
    this.scan = bodyStart;
    return true;
  }

  /** The current frame once its body and NUL have arrived, or null. */
  private readBody(): StompFrame | null {
    const head = this.head!;
    let bodyEnd: number;
    if (head.bodyEnd !== null) {
      if (this.end < head.bodyEnd + 1) return null;
      if (this.buffer[head.bodyEnd] !== NUL) throw new StompProtocolError('Trame sans terminateur NUL.');
      bodyEnd = head.bodyEnd;
    } else {
      const found = this.buffer.subarray(0, this.end).indexOf(NUL, this.scan);
      this.bytesScanned += (found < 0 ? this.end : found + 1) - this.scan;
      // The frame is refused as soon as it passes the cap, whether it came whole or is still arriving.
      if ((found < 0 ? this.end : found) - this.start > this.options.maxFrameBytes) throw new StompProtocolError('Trame trop longue.');
      if (found < 0) {
        this.scan = this.end;
        return null;
      }
      bodyEnd = found;
    }
    const body = Buffer.from(this.buffer.subarray(head.bodyStart, bodyEnd));
    this.bytesScanned += body.length;
    this.start = bodyEnd + 1;
    this.scan = this.start;
    this.head = null;
    return { command: head.command, headers: head.headers, body };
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
