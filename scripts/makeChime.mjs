// Writes the notification chime (app/public/sounds/notification_chime.wav): 0.6 s, mono 16-bit PCM,
// two soft bell tones (A5 then E6) with a quick attack and an exponential decay, so it is heard
// without startling; and the Android silent channel's sound (res/raw/notification_silence.wav): 0.1 s
// of silence. Deterministic: running it again gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app', 'public', 'sounds', 'notification_chime.wav');
const silenceOut = join(root, 'app', 'android', 'app', 'src', 'main', 'res', 'raw', 'notification_silence.wav');

const RATE = 22050;
const DURATION = 0.6;
const samples = Math.round(RATE * DURATION);

// Each tone: start (s), frequency (Hz), peak amplitude, decay time constant (s).
const tones = [
  { start: 0, freq: 880, peak: 0.45, decay: 0.16 },
  { start: 0.16, freq: 1318.51, peak: 0.4, decay: 0.2 },
];
const ATTACK = 0.008;

const pcm = new Int16Array(samples);
for (let i = 0; i < samples; i++) {
  const t = i / RATE;
  let v = 0;
  for (const tone of tones) {
    const local = t - tone.start;
    if (local < 0) continue;
    const attack = Math.min(1, local / ATTACK);
    const env = attack * Math.exp(-local / tone.decay);
    // a quiet octave overtone gives the bell its colour
    v += tone.peak * env * (Math.sin(2 * Math.PI * tone.freq * local) + 0.25 * Math.sin(4 * Math.PI * tone.freq * local));
  }
  // fade the last 30 ms to silence so the end never clicks
  const tail = Math.min(1, (DURATION - t) / 0.03);
  pcm[i] = Math.round(Math.max(-1, Math.min(1, v * tail)) * 32767);
}

function write(path, pcm) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + pcm.byteLength, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.byteLength, 40);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, Buffer.from(pcm.buffer)]));
  console.log(`wrote ${path} (${pcm.length} samples at ${RATE} Hz)`);
}

write(out, pcm);
write(silenceOut, new Int16Array(Math.round(RATE * 0.1)));
