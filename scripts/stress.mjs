// `npm run stress`: the backend under abuse, on this machine's loopback only. Every phase is bounded in count
// and time, the whole run stops by itself (a watchdog ends it after a few minutes), and the backends it starts
// are its own, on free ports, with their data in a temporary folder.
//
// It prints: the longest stall of a light GET while one socket sends 100,000 one-byte messages; the signed-in GET
// throughput during 50 concurrent wrong sign-ins against the throughput without them; the fan-out of one push
// over 500 STOMP sessions; and a crash run (SIGKILL under write load, restart on the same file) with the count of
// acknowledged writes lost and the database's integrity check.
//
// STRESS_ROOT may name another checkout of this repository, to measure its backend with the same run.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = resolve(process.env.STRESS_ROOT ?? here);
const scratch = mkdtempSync(join(tmpdir(), 'orvelle-stress-'));
const children = new Set();
const SECRET = 'stress-run-secret-0123456789abcdef-not-used-elsewhere';
const CLAIRE = { email: 'claire.martin@orvelle.aero', password: 'Crew2026!' };
const JULIEN = { email: 'julien.bernard@orvelle.aero', password: 'Crew2026!' };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function cleanUp() {
  for (const child of children) child.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
}
const watchdog = setTimeout(() => {
  console.error('Arrêt : la mesure a dépassé 6 minutes.');
  cleanUp();
  process.exit(2);
}, 6 * 60_000);
watchdog.unref();
process.on('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/** The backend as its own Node process (no wrapper process, so that SIGKILL reaches the server itself). */
async function startBackend({ port, dbPath = ':memory:', env = {} }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      DB_PATH: dbPath,
      TEST_MODE: '1',
      JWT_SECRET: SECRET,
      PROVIDER_DELAY_MS: '60000',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`le serveur s'est arrêté (${child.exitCode ?? child.signalCode})`);
    const res = await request(origin, 'GET', '/api/app/version').catch(() => null);
    if (res?.status === 200) break;
    if (Date.now() > deadline) throw new Error('le serveur ne répond pas après 60 s');
    await sleep(100);
  }
  const exited = new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
  return {
    origin,
    port,
    pid: child.pid,
    alive: () => child.exitCode === null && child.signalCode === null,
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const agents = new Map();
/** One keep-alive agent per source address (attackers come from other loopback addresses than users). */
function agentFor(localAddress) {
  if (!agents.has(localAddress)) agents.set(localAddress, new http.Agent({ keepAlive: true, maxSockets: 64, localAddress }));
  return agents.get(localAddress);
}

/** `raw` sends a body text as it is; `discard` only counts the answer's bytes (answers of hundreds of MB). */
function request(origin, method, path, { body, raw, token, from = '127.0.0.1', headers = {}, discard = false, timeout = 30_000 } = {}) {
  return new Promise((resolveRequest, reject) => {
    const payload = raw ?? (body === undefined ? undefined : JSON.stringify(body));
    const req = http.request(
      `${origin}${path}`,
      {
        method,
        agent: agentFor(from),
        headers: {
          ...(payload !== undefined ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
        timeout,
      },
      (res) => {
        const chunks = [];
        let bytes = 0;
        res.on('data', (c) => {
          bytes += c.length;
          if (!discard) chunks.push(c);
        });
        res.on('end', () =>
          resolveRequest({ status: res.statusCode, headers: res.headers, bytes, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(payload);
  });
}

async function signIn(origin, account) {
  const res = await request(origin, 'POST', '/api/auth/login', { body: account });
  if (res.status !== 200) throw new Error(`connexion de ${account.email} : ${res.status}`);
  return JSON.parse(res.text).token;
}

const frame = (command, headers = {}, body = '') =>
  `${command}\n${Object.entries(headers).map(([k, v]) => `${k}:${v}`).join('\n')}\n\n${body}\u0000`;

/** A STOMP session over a real WebSocket; the server sends one frame per message. */
function stompSession(origin, token, onFrame = () => {}) {
  return new Promise((resolveSession, reject) => {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/api/ws/websocket`, ['v12.stomp']);
    ws.on('error', reject);
    ws.on('message', (data) => {
      const text = data.toString('utf8');
      const command = text.slice(0, text.indexOf('\n'));
      if (command === 'CONNECTED') resolveSession(ws);
      else if (command === 'ERROR') reject(new Error(text));
      onFrame(command, text);
    });
    ws.on('open', () => ws.send(frame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${token}`, 'heart-beat': '0,0' })));
  });
}

/** Sequential light GETs until `until()` says stop; the longest and the median answer times, in ms. */
async function lightGets(origin, until) {
  const times = [];
  while (!until()) {
    const t0 = performance.now();
    await request(origin, 'GET', '/api/app/version');
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { longest: times.at(-1) ?? 0, median: times[Math.floor(times.length / 2)] ?? 0, count: times.length };
}

// The flooding socket runs in a worker thread: its sending must not slow this thread's measuring.
const FLOODER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const ws = new WebSocket(workerData.url, ['v12.stomp']);
let received = '';
ws.on('message', (d) => {
  received += d.toString('utf8');
  if (received.startsWith('CONNECTED') && !workerData.sent) {
    workerData.sent = true;
    flood();
  }
  if (received.includes('ERROR')) parentPort.postMessage({ done: true, error: received.split('\\n').find((l) => l.startsWith('message:')) });
});
ws.on('close', () => parentPort.postMessage({ done: true, closed: true }));
ws.on('open', () => {
  if (workerData.token) ws.send('CONNECT\\naccept-version:1.2\\nAuthorization:Bearer ' + workerData.token + '\\nheart-beat:0,0\\n\\n\\u0000');
  else flood();
});
function flood() {
  if (workerData.token) ws.send('SEND\\ndestination:/app/nowhere\\n\\n');
  let sent = 0;
  const batch = () => {
    for (let i = 0; i < 2000 && sent < workerData.count; i += 1, sent += 1) {
      if (ws.readyState !== WebSocket.OPEN) return parentPort.postMessage({ sent });
      ws.send('x');
    }
    if (sent < workerData.count) setImmediate(batch);
    else {
      if (workerData.token) ws.send('\\u0000');
      parentPort.postMessage({ sent });
    }
  };
  batch();
}
`;

function flood(origin, token, count) {
  return new Promise((resolveFlood) => {
    const worker = new Worker(FLOODER, {
      eval: true,
      workerData: { url: `${origin.replace('http', 'ws')}/api/ws/websocket`, token, count, ws: join(here, 'node_modules', 'ws') },
    });
    const outcome = { sent: 0, answer: '' };
    worker.on('message', (m) => {
      if (m.sent !== undefined) outcome.sent = m.sent;
      if (m.error) outcome.answer = m.error.slice('message:'.length);
      if (m.done) {
        void worker.terminate();
        resolveFlood(outcome);
      }
    });
    worker.on('error', () => resolveFlood(outcome));
  });
}

const ms = (value) => `${value.toFixed(1)} ms`;

async function frameFlood() {
  const server = await startBackend({ port: await freePort() });
  try {
    const token = await signIn(server.origin, CLAIRE);
    const quietEnd = Date.now() + 1500;
    const quiet = await lightGets(server.origin, () => Date.now() > quietEnd);

    let done = false;
    const started = performance.now();
    const [outcome, during] = await Promise.all([
      flood(server.origin, token, 100_000).finally(() => (done = true)),
      lightGets(server.origin, () => done),
    ]);
    const took = performance.now() - started;

    done = false;
    const [anonymous, anonymousDuring] = await Promise.all([
      flood(server.origin, null, 100_000).finally(() => (done = true)),
      lightGets(server.origin, () => done),
    ]);
    console.log('1. Une socket envoie 100 000 messages d’un octet');
    console.log(`   GET léger sans flot : médiane ${ms(quiet.median)}, plus long ${ms(quiet.longest)}`);
    console.log(`   sans CONNECT (une trame qui ne finit pas) : plus longue attente d’un GET léger ${ms(anonymousDuring.longest)} (cible ≤ 50 ms), socket ${anonymous.answer ? `fermée par ERROR « ${anonymous.answer} »` : 'jamais fermée'}`);
    console.log(`   après CONNECT (une trame SEND octet par octet) : plus longue attente d’un GET léger ${ms(during.longest)} (cible ≤ 50 ms), médiane ${ms(during.median)} sur ${during.count} requêtes`);
    console.log(`      trame lue en ${ms(took)}, réponse du serveur : ERROR « ${outcome.answer || '—'} »`);
    return Math.max(during.longest, anonymousDuring.longest);
  } finally {
    await server.stop();
  }
}

/** Signed-in GETs from 8 concurrent clients for `durationMs`; answers per second. */
async function signedInThroughput(origin, token, durationMs) {
  const end = Date.now() + durationMs;
  let count = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (Date.now() < end) {
        const res = await request(origin, 'GET', '/api/notifications/my', { token });
        if (res.status === 200) count += 1;
      }
    }),
  );
  return count / (durationMs / 1000);
}

async function wrongSignIns(origin, addresses) {
  let stop = false;
  const statuses = {};
  const loops = Array.from({ length: 50 }, async (_, i) => {
    for (let n = 0; !stop; n += 1) {
      const res = await request(origin, 'POST', '/api/auth/login', {
        body: { email: `intrus${i}.${n}@example.org`, password: 'mauvais-mot-de-passe' },
        from: addresses(i),
      }).catch(() => ({ status: 'erreur' }));
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }
  });
  return {
    statuses,
    stop: async () => {
      stop = true;
      await Promise.all(loops);
    },
  };
}

async function signInFlood() {
  const server = await startBackend({ port: await freePort() });
  try {
    const token = await signIn(server.origin, CLAIRE);
    await signedInThroughput(server.origin, token, 500); // warm-up
    const alone = await signedInThroughput(server.origin, token, 3000);
    const results = [];
    for (const [label, addresses] of [
      ['depuis une seule adresse (127.0.0.2)', () => '127.0.0.2'],
      ['depuis 50 adresses (127.0.1.1 à 127.0.1.50)', (i) => `127.0.1.${i + 1}`],
    ]) {
      const attack = await wrongSignIns(server.origin, addresses);
      await sleep(300);
      const during = await signedInThroughput(server.origin, token, 3000);
      const t0 = performance.now();
      const real = await request(server.origin, 'POST', '/api/auth/login', { body: JULIEN, from: '127.0.0.1' });
      const realMs = performance.now() - t0;
      await attack.stop();
      results.push({ label, during, statuses: attack.statuses, real: real.status, realMs });
      await request(server.origin, 'POST', '/api/__test__/reset');
    }
    console.log('2. 50 connexions erronées simultanées, en boucle (sans compte)');
    console.log(`   GET connectés sans attaque : ${alone.toFixed(0)} par seconde`);
    for (const r of results) {
      const answers = Object.entries(r.statuses).map(([status, n]) => `${n} × ${status}`).join(', ');
      console.log(`   ${r.label} : ${r.during.toFixed(0)} par seconde, rapport ${(r.during / alone).toFixed(2)} (cible ≥ 0,7)`);
      console.log(`      réponses aux intrus : ${answers} ; connexion d’un vrai utilisateur : ${r.real} en ${ms(r.realMs)}`);
    }
    return Math.min(...results.map((r) => r.during / alone));
  } finally {
    await server.stop();
  }
}

async function fanOut() {
  const server = await startBackend({ port: await freePort() });
  const sockets = [];
  try {
    const tokens = { claire: await signIn(server.origin, CLAIRE), julien: await signIn(server.origin, JULIEN) };
    const received = { claire: 0, julien: 0 };
    let lastAt = 0;
    const owners = Array.from({ length: 500 }, (_, i) => (i < 100 ? 'claire' : 'julien'));
    for (let i = 0; i < owners.length; i += 50) {
      const batch = owners.slice(i, i + 50).map(async (owner, j) => {
        let subscribed;
        const ready = new Promise((r) => (subscribed = r));
        const ws = await stompSession(server.origin, tokens[owner], (command, text) => {
          if (command === 'RECEIPT') subscribed();
          if (command === 'MESSAGE' && text.includes('diffusion-unique')) {
            received[owner] += 1;
            lastAt = performance.now();
          }
        });
        ws.send(frame('SUBSCRIBE', { id: 'sub-0', destination: '/user/queue/notifications', receipt: `r-${i + j}` }));
        await ready;
        sockets.push(ws);
      });
      await Promise.all(batch);
    }
    const t0 = performance.now();
    await request(server.origin, 'POST', '/api/__test__/notify', {
      body: { email: CLAIRE.email, type: 'NEW_ORDER', senderName: 'Orvelle', message: 'diffusion-unique' },
    });
    const deadline = Date.now() + 5000;
    while (received.claire < 100 && Date.now() < deadline) await sleep(10);
    await sleep(500); // time for a stray delivery to the others, if any
    console.log('3. Une notification poussée à un utilisateur, 500 sessions STOMP ouvertes (100 à lui, 400 à un autre)');
    console.log(`   sessions du destinataire qui l’ont reçue : ${received.claire}/100 ; sessions de l’autre : ${received.julien}/400`);
    console.log(`   dernière remise ${ms(lastAt - t0)} après l’envoi`);
    return received.claire === 100 && received.julien === 0;
  } finally {
    for (const ws of sockets) ws.terminate();
    await server.stop();
  }
}

async function crashRun() {
  const dbPath = join(scratch, 'crash.sqlite');
  const acknowledged = new Set();
  let next = 0;
  let kills = 0;
  let refused = 0;
  for (let round = 0; round <= 10; round += 1) {
    const server = await startBackend({ port: await freePort(), dbPath });
    if (round === 10) {
      await server.stop();
      break;
    }
    let running = true;
    const writers = Array.from({ length: 8 }, async () => {
      while (running) {
        const marker = `écriture-${next++}`;
        try {
          const res = await request(server.origin, 'POST', '/api/__test__/notify', {
            body: { email: CLAIRE.email, type: 'NEW_ORDER', senderName: 'Orvelle', message: marker },
          });
          if (res.status === 200) acknowledged.add(marker);
          else refused += 1;
        } catch {
          // the server died under this request: not acknowledged
        }
      }
    });
    await sleep(200 + Math.floor(Math.random() * 600));
    await server.kill();
    kills += 1;
    running = false;
    await Promise.all(writers);
  }
  const db = new Database(dbPath, { readonly: true });
  const stored = new Set(
    db.prepare("SELECT message FROM notifications WHERE message LIKE 'écriture-%'").all().map((row) => row.message),
  );
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();
  const lost = [...acknowledged].filter((marker) => !stored.has(marker)).length;
  console.log(`4. ${kills} arrêts brutaux (SIGKILL) sous écriture, redémarrage sur le même fichier`);
  console.log(`   écritures confirmées : ${acknowledged.size}, perdues : ${lost} (cible 0) ; refusées : ${refused}`);
  console.log(`   contrôle d’intégrité de la base : ${integrity}`);
  return lost === 0 && integrity === 'ok';
}

try {
  console.log(`Mesure de charge du serveur de ${root} (boucle locale uniquement)\n`);
  const stall = await frameFlood();
  const ratio = await signInFlood();
  const fan = await fanOut();
  const crash = await crashRun();
  const verdicts = [
    ['attente la plus longue pendant le flot ≤ 50 ms', stall <= 50],
    ['débit pendant les connexions erronées ≥ 0,7', ratio >= 0.7],
    ['diffusion au seul destinataire, à toutes ses sessions', fan],
    ['aucune écriture confirmée perdue, base intègre', crash],
  ];
  console.log('\nBilan :');
  for (const [label, ok] of verdicts) console.log(`   ${ok ? 'atteint' : 'MANQUÉ'} — ${label}`);
  cleanUp();
  process.exit(verdicts.every(([, ok]) => ok) ? 0 : 1);
} catch (error) {
  console.error(error);
  cleanUp();
  process.exit(2);
}
