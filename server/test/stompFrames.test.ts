import { describe, expect, it } from 'vitest';
import { FrameParser, StompProtocolError, serializeFrame } from '../src/stomp/frames';

const parser = () => new FrameParser({ maxFrameBytes: 1024 });

describe('STOMP frames', () => {
  it('round-trips escaped header names and values, and a body holding NUL bytes', () => {
    const wire = serializeFrame('SEND', { destination: '/app/x', 'odd:name': 'a:b\nc\\d\re' }, 'un\u0000deux');
    const [frame] = parser().push(wire);
    expect(frame).toEqual({
      command: 'SEND',
      headers: { destination: '/app/x', 'odd:name': 'a:b\nc\\d\re', 'content-length': '7' },
      body: Buffer.from('un\u0000deux'),
    });
  });

  it('reads CONNECT headers verbatim, keeps the first of repeated headers, and accepts CRLF lines', () => {
    const [frame] = parser().push('CONNECT\r\nAuthorization:Bearer a\\cb\r\nhost:x\r\nhost:y\r\n\r\n\u0000');
    expect(frame?.headers).toEqual({ Authorization: 'Bearer a\\cb', host: 'x' });
  });

  it('reassembles frames split across chunks, splits several per chunk, and reports heart-beats', () => {
    const p = parser();
    const one = serializeFrame('SEND', { destination: '/a' }, 'é'.repeat(10));
    const bytes = Buffer.from(`\n${one}\r\n\n${serializeFrame('ACK', { id: '1' })}`);
    const seen: (string | null)[] = [];
    for (let i = 0; i < bytes.length; i += 5) {
      for (const f of p.push(bytes.subarray(i, i + 5))) seen.push(f ? `${f.command}:${f.body.toString('utf8')}` : null);
    }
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
    expect(() => parser().push(wire)).toThrow(StompProtocolError);
  });
});
