import { describe, expect, it } from 'vitest';
import { FrameParser, StompProtocolError, serializeFrame } from '../src/stomp/frames';

const parser = () => new FrameParser({ maxFrameBytes: 1024 });

describe('STOMP frames', () => {
  it('round-trips escaped header names and values, and a body holding NUL bytes', () => {
    // The body is 2 + 1 + 4 = 7 bytes. The content-length of 7 lets the parser pass over the inner
    // NUL instead of ending the frame there.
    const wire = serializeFrame('SEND', { destination: '/app/x', 'odd:name': 'a:b\nc\\d\re' }, 'un\u0000deux');
    const [frame] = parser().push(wire);
    expect(frame).toEqual({
      command: 'SEND',
      headers: { destination: '/app/x', 'odd:name': 'a:b\nc\\d\re', 'content-length': '7' },
      body: Buffer.from('un\u0000deux'),
    });
  });

  it('reads CONNECT headers verbatim, keeps the first of repeated headers, and accepts CRLF lines', () => {
    // If CONNECT headers were unescaped, a\cb would come out as a:b and change the credentials.
    const [frame] = parser().push('CONNECT\r\nAuthorization:Bearer a\\cb\r\nhost:x\r\nhost:y\r\n\r\n\u0000');
    expect(frame?.headers).toEqual({ Authorization: 'Bearer a\\cb', host: 'x' });
  });

  it('reassembles frames split across chunks, splits several per chunk, and reports heart-beats', () => {
    const p = parser();
    const one = serializeFrame('SEND', { destination: '/a' }, 'é'.repeat(10));
    const bytes = Buffer.from(`\n${one}\r\n\n${serializeFrame('ACK', { id: '1' })}`);
    const seen: (string | null)[] = [];
    // Each é takes two bytes, so steps of five also cut inside a character: a body can be decoded
    // only once it is whole.
    for (let i = 0; i < bytes.length; i += 5) {
      for (const f of p.push(bytes.subarray(i, i + 5))) seen.push(f ? `${f.command}:${f.body.toString('utf8')}` : null);
    }
    // The CRLF after the first frame counts as one heart-beat, not two.
    expect(seen).toEqual([null, `SEND:${'é'.repeat(10)}`, null, null, 'ACK:']);
  });

  it.each([
    ['an unknown escape sequence', 'SEND\ndestination:a\\tb\n\n\u0000'],
    ['a header line without a colon', 'SEND\ndestination\n\n\u0000'],
    ['a lower-case command', 'send\n\n\u0000'],
    ['a body longer than its content-length', 'SEND\ncontent-length:2\n\nabc\u0000'],
    ['a frame larger than allowed', `SEND\n\n${'x'.repeat(2000)}`],
    ['a declared length larger than allowed', 'SEND\ncontent-length:99999\n\n'],
  ])('refuses %s', (_case, wire) => {
    // The two oversized inputs have no closing NUL, so the refusal must come before the frame is
    // complete.
    expect(() => parser().push(wire)).toThrow(StompProtocolError);
  });

  it('takes a frame of exactly the cap, and refuses one byte more, whole or declared, in one message', () => {
    const sized = (n: number) => `SEND\n\n${'x'.repeat(n - 'SEND\n\n'.length)}\u0000`;
    // The head "SEND\ncontent-length:NNN\n\n" takes 25 bytes for a three-digit length.
    const declared = (n: number) => `SEND\ncontent-length:${n - 25}\n\n${'x'.repeat(n - 25)}\u0000`;
    for (const frame of [sized, declared]) {
      expect(parser().push(frame(1024))).toHaveLength(1);
      expect(() => parser().push(frame(1025) + serializeFrame('ACK', { id: '1' }))).toThrow('Trame trop longue.');
    }
  });

  it('refuses a frame in parts as soon as it passes the cap, before its end arrives', () => {
    const p = parser();
    p.push('SEND\ndestination:/a\n\n');
    for (let sent = 0; sent < 1000; sent += 100) p.push('x'.repeat(100));
    // The part that passes the cap is refused on its own, its NUL never sent.
    expect(() => p.push('x'.repeat(100))).toThrow('Trame trop longue.');
    expect(() => parser().push(`SEND\n${'h:v\n'.repeat(300)}`)).toThrow('Trame trop longue.');
  });

  // A peer may cut its frames as it likes: reading must stay linear in the bytes received, never re-reading what
  // it has already seen (which stalled the whole server on one socket sending a frame one byte at a time).
  it.each([
    ['a body without content-length', (n: number) => `SEND\ndestination:/a\n\n${'x'.repeat(n)}\u0000`],
    ['headers that never end', (n: number) => `SEND\n${'h:v\n'.repeat(n / 4)}`],
    ['a declared body', (n: number) => `SEND\ncontent-length:${n}\n\n${'x'.repeat(n)}\u0000`],
    ['heart-beats and small frames', (n: number) => `\n${serializeFrame('ACK', { id: '1' })}`.repeat(n / 16)],
  ])('reads %s one byte at a time in linear time', (_case, wire) => {
    const work = (n: number) => {
      // The limit of 1,048,576 bytes stays well above the 80,000 used here, so no input is refused
      // for its size.
      const p = new FrameParser({ maxFrameBytes: 1 << 20 });
      const bytes = Buffer.from(wire(n));
      for (let i = 0; i < bytes.length; i += 1) p.push(bytes.subarray(i, i + 1));
      return p.bytesScanned / bytes.length;
    };
    // The same bound per byte at 20 KB and 80 KB: a rescan from the start would cost thousands per byte.
    expect(work(20_000)).toBeLessThan(8);
    expect(work(80_000)).toBeLessThan(8);
  });
});
