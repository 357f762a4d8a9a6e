// `npm run stress`: the backend under abuse, on this machine's loopback only. Every phase is bounded in count
// and time, the whole run stops by itself (a watchdog ends it after a few minutes), and the backends it starts
// are its own, on free ports, with their data in a temporary folder.
//
// It prints: the longest stall of a light GET while one socket sends 100,000 one-byte messages; the signed-in GET
// throughput during 50 concurrent wrong sign-ins against the throughput without them; the fan-out of one push
// over 500 STOMP sessions; a crash run (SIGKILL under write load, restart on the same file) with the count of
// acknowledged writes lost and the database's integrity check; one abusive account's order flood, chat flood and
// password guessing, each with another user's GET p95 against its quiet p95, his sign-in times, the backend's peak
// memory and what was refused; a seeded fuzz of every route and of the STOMP socket; and the CPU that 300 idle
// sessions asking for an absurd heart-beat cost.
//
// STRESS_ROOT may name another checkout of this repository, to measure its backend with the same run.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net, { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The backend is spawned in root, while the flooding worker loads its ws library from here, so the
 * measuring side stays the same whichever checkout is measured.
 */
const root = resolve(process.env.STRESS_ROOT ?? here);
const scratch = mkdtempSync(join(tmpdir(), 'orvelle-stress-'));
/**
 * Holds the backends still running: startBackend adds each one and its exit removes it, so cleanUp
 * kills only what is left.
 */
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
  console.error('Arrêt : la mesure a dépassé 15 minutes.');
  cleanUp();
  process.exit(2);
}, 15 * 60_000);
watchdog.unref();
process.on('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * has closed, so the backend can bind that port.
 */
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
  // 64 sockets leave room for the 50 intruder loops that share one address in signInFlood; a cap
  // below 50 would queue attempts in this client and weaken the load.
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

/**
 * Returns the bearer token. Any status but 200 throws, which ends the whole run with code 2, since
 * a phase without a session would measure nothing.
 */
async function signIn(origin, account) {
  const res = await request(origin, 'POST', '/api/auth/login', { body: account });
  if (res.status !== 200) throw new Error(`connexion de ${account.email} : ${res.status}`);
  return JSON.parse(res.text).token;
}

/**
 * Lays out a STOMP frame: command line, one name:value line per header, an empty line, the body
 * and a closing NUL. With the header id set to sub-0, SUBSCRIBE becomes the lines SUBSCRIBE and
 * id:sub-0, the empty line, then the NUL.
 */
const frame = (command, headers = {}, body = '') =>
  `${command}\n${Object.entries(headers).map(([k, v]) => `${k}:${v}`).join('\n')}\n\n${body}\u0000`;

/** A STOMP session over a real WebSocket; the server sends one frame per message. */
function stompSession(origin, token, onFrame = () => {}) {
  // Resolves with the open socket once CONNECTED arrives. Later frames still go to onFrame, but an
  // ERROR after that point no longer rejects anything, because the promise is already settled.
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
    // A heart-beat of 0,0 declines heart-beats in both directions, so idle sessions add no traffic
    // to the measurement.
    ws.on('open', () => ws.send(frame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${token}`, 'heart-beat': '0,0' })));
  });
}

/** Sequential light GETs until `until()` says stop; the longest and the median answer times, in ms. */
async function lightGets(origin, until) {
  // Each GET starts only after the previous answer, so a server stall shows up as one long time.
  // until() is read between requests, so the last GET may end after the flood does.
  const times = [];
  while (!until()) {
    const t0 = performance.now();
    await request(origin, 'GET', '/api/app/version');
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // With 4 sorted times the median is index 2, the upper of the middle pair. Without any sample
  // both figures are 0.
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

/**
 * With a token the worker connects, waits for CONNECTED, then sends one SEND frame byte by byte
 * and closes it with a NUL. With a null token it sends bare bytes at once, a frame that never
 * ends. The promise resolves when an ERROR frame arrives or the socket closes, not when the last
 * byte has been sent.
 */
function flood(origin, token, count) {
  return new Promise((resolveFlood) => {
    // eval makes the worker run the string itself as a CommonJS script, which is why it can use
    // require. The ws path is absolute so that it does not depend on the working directory.
    const worker = new Worker(FLOODER, {
      eval: true,
      workerData: { url: `${origin.replace('http', 'ws')}/api/ws/websocket`, token, count, ws: join(here, 'node_modules', 'ws') },
    });
    // Filled from several messages, because the worker posts the sent count and the server's
    // answer separately; a field whose message has not come before done keeps its initial value.
    const outcome = { sent: 0, answer: '' };
    worker.on('message', (m) => {
      if (m.sent !== undefined) outcome.sent = m.sent;
      if (m.error) outcome.answer = m.error.slice('message:'.length);
      if (m.done) {
        void worker.terminate();
        resolveFlood(outcome);
      }
    });
    // A worker failure ends the flood with what is known so far instead of rejecting, so the light
    // GETs running beside it are told to stop.
    worker.on('error', () => resolveFlood(outcome));
  });
}

const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * Measures light GETs for 1.5 s of quiet, then during a signed-in flood and an anonymous one on
 * the same server. Returns the longer of the two worst waits in ms, which the final verdict
 * compares with 50.
 */
async function frameFlood() {
  const server = await startBackend({ port: await freePort() });
  try {
    const token = await signIn(server.origin, CLAIRE);
    const quietEnd = Date.now() + 1500;
    const quiet = await lightGets(server.origin, () => Date.now() > quietEnd);

    // This flag joins the two sides: the flood sets it when it settles, and lightGets stops after
    // its current request.
    let done = false;
    const started = performance.now();
    const [outcome, during] = await Promise.all([
      flood(server.origin, token, 100_000).finally(() => (done = true)),
      lightGets(server.origin, () => done),
    ]);
    const took = performance.now() - started;

    // Must be lowered again before the second flood, otherwise lightGets would stop at once and
    // report a longest wait of 0.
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
  // Requests begun before the end are allowed to finish and are counted, while the division uses
  // the nominal duration: 4500 answers over 3000 ms give 1500 per second.
  const end = Date.now() + durationMs;
  let count = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (Date.now() < end) {
        const res = await request(origin, 'GET', '/api/notifications/my', { token });
        // Refusals and errors returned by the server do not count, so answering quickly with a
        // failure cannot raise the throughput.
        if (res.status === 200) count += 1;
      }
    }),
  );
  return count / (durationMs / 1000);
}

/**
 * Returns while its loops keep running. Each of the 50 loops has one attempt in flight at a time,
 * which keeps the concurrency at 50. The loop and attempt numbers make every address tried
 * different, such as intrus3.0 then intrus3.1.
 */
async function wrongSignIns(origin, addresses) {
  let stop = false;
  const statuses = {};
  const loops = Array.from({ length: 50 }, async (_, i) => {
    for (let n = 0; !stop; n += 1) {
      const res = await request(origin, 'POST', '/api/auth/login', {
        body: { email: `intrus${i}.${n}@example.org`, password: 'mauvais-mot-de-passe' },
        from: addresses(i),
      }).catch(() => ({ status: 'erreur' }));
      // Tallies answers by status; attempts that got no answer are gathered under erreur.
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }
  });
  return {
    statuses,
    // Waits for the attempts in flight, so the tally is complete when it is read and none of them
    // spills into the next case.
    stop: async () => {
      stop = true;
      await Promise.all(loops);
    },
  };
}

/**
 * Compares signed-in throughput under attack with the same measure taken alone on the same server,
 * and returns the worse ratio. With 2000 per second alone, then 1500 and 1600 under attack, it
 * returns 0.75.
 */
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
      // Gives the 50 loops time to get under way, so the measured window does not include their
      // start.
      await sleep(300);
      const during = await signedInThroughput(server.origin, token, 3000);
      const t0 = performance.now();
      // Sent while the attack is still running, to show whether a genuine user can sign in and how
      // long it takes.
      const real = await request(server.origin, 'POST', '/api/auth/login', { body: JULIEN, from: '127.0.0.1' });
      const realMs = performance.now() - t0;
      await attack.stop();
      results.push({ label, during, statuses: attack.statuses, real: real.status, realMs });
      // The token obtained before this reset is used again for the second case, so it has to
      // remain valid; if it did not, no GET would count and the ratio would fall to 0.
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

/**
 * Opens all sessions first, pushes one notification to the first account, then counts deliveries
 * on both sides.
 */
async function fanOut() {
  const server = await startBackend({ port: await freePort() });
  const sockets = [];
  try {
    const tokens = { claire: await signIn(server.origin, CLAIRE), julien: await signIn(server.origin, JULIEN) };
    const received = { claire: 0, julien: 0 };
    let lastAt = 0;
    const owners = Array.from({ length: 500 }, (_, i) => (i < 100 ? 'claire' : 'julien'));
    // Sessions open in ten batches of 50, so no more than 50 handshakes are pending at once.
    for (let i = 0; i < owners.length; i += 50) {
      const batch = owners.slice(i, i + 50).map(async (owner, j) => {
        let subscribed;
        // The resolver is taken out of the promise because the frame callback that calls it has to
        // exist before the session does.
        const ready = new Promise((r) => (subscribed = r));
        const ws = await stompSession(server.origin, tokens[owner], (command, text) => {
          if (command === 'RECEIPT') subscribed();
          if (command === 'MESSAGE' && text.includes('diffusion-unique')) {
            received[owner] += 1;
            lastAt = performance.now();
          }
        });
        ws.send(frame('SUBSCRIBE', { id: 'sub-0', destination: '/user/queue/notifications', receipt: `r-${i + j}` }));
        // The RECEIPT shows that the server has handled the subscription. Pushing earlier could
        // miss a session and count it as a lost delivery.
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
    // Ends as soon as the 100th delivery is in; if some are missing, the wait stops after 5 s and
    // the count shows it.
    while (received.claire < 100 && Date.now() < deadline) await sleep(10);
    await sleep(500); // time for a stray delivery to the others, if any
    console.log('3. Une notification poussée à un utilisateur, 500 sessions STOMP ouvertes (100 à lui, 400 à un autre)');
    console.log(`   sessions du destinataire qui l’ont reçue : ${received.claire}/100 ; sessions de l’autre : ${received.julien}/400`);
    console.log(`   dernière remise ${ms(lastAt - t0)} après l’envoi`);
    // Exact equality also catches duplicates: 101 deliveries to the recipient fail just as 99 do.
    return received.claire === 100 && received.julien === 0;
  } finally {
    // The clients go first, so the server has no open session left when SIGTERM arrives.
    for (const ws of sockets) ws.terminate();
    await server.stop();
  }
}

/**
 * Rounds 0 to 9 each write, then kill the server; round 10 only starts it on the same file and
 * stops it normally, so the database has also been reopened after the tenth kill before it is
 * inspected.
 */
async function crashRun() {
  const dbPath = join(scratch, 'crash.sqlite');
  // Kept across rounds, as is the marker counter below, so a write confirmed in round 0 must still
  // be there at the end and no marker is used twice.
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
          // Only a fully received 200 is a promise to keep. A write stored just before the kill
          // whose answer was lost is not recorded here.
          if (res.status === 200) acknowledged.add(marker);
          else refused += 1;
        } catch {
          // the server died under this request: not acknowledged
        }
      }
    });
    // Waits 200 to 799 ms, so the kills land at different moments of the writing.
    await sleep(200 + Math.floor(Math.random() * 600));
    await server.kill();
    kills += 1;
    // Lowered only after the kill, so that the writers are still busy when it strikes. Waiting for
    // them below keeps their last requests out of the next round.
    running = false;
    await Promise.all(writers);
  }
  const db = new Database(dbPath, { readonly: true });
  const stored = new Set(
    db.prepare("SELECT message FROM notifications WHERE message LIKE 'écriture-%'").all().map((row) => row.message),
  );
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();
  // Counts in one direction only: if 0, 1 and 2 were confirmed and 0, 2 and 5 are stored, one
  // write is lost, and the unconfirmed 5 is ignored.
  const lost = [...acknowledged].filter((marker) => !stored.has(marker)).length;
  console.log(`4. ${kills} arrêts brutaux (SIGKILL) sous écriture, redémarrage sur le même fichier`);
  console.log(`   écritures confirmées : ${acknowledged.size}, perdues : ${lost} (cible 0) ; refusées : ${refused}`);
  console.log(`   contrôle d’intégrité de la base : ${integrity}`);
  return lost === 0 && integrity === 'ok';
}

// ---------------------------------------------------------------------------------------------------------------
// One abusive signed-in account (Claire) against another user (Julien): an order flood, a chat flood and password
// guessing. For each: Julien's GET answer times (p95) quiet and during the abuse, his sign-in times, the backend's
// peak memory, and what the abuser was refused.

/** The backend's resident memory now and at its peak, in MB (Linux /proc). */
function memoryOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return { rss: 0, peak: 0 };
  }
}

function memorySampler(pid) {
  let peak = memoryOf(pid).rss;
  const timer = setInterval(() => (peak = Math.max(peak, memoryOf(pid).rss)), 50);
  return () => {
    clearInterval(timer);
    return Math.max(peak, memoryOf(pid).rss);
  };
}

const p95 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

const VICTIM_GETS = ['/api/catering/orders/my-orders', '/api/notifications/my', '/api/profile', '/api/catering/profiles/active', '/api/app/version'];

/** Julien's use of the app for `durationMs`: 4 loops of GETs, and a sign-in every 300 ms (each from its own address). */
async function victimLoad(origin, token, durationMs) {
  const end = Date.now() + durationMs;
  const gets = [];
  const signIns = [];
  const failures = {};
  const loops = Array.from({ length: 4 }, async (_, i) => {
    for (let n = i; Date.now() < end; n += 1) {
      const t0 = performance.now();
      const res = await request(origin, 'GET', VICTIM_GETS[n % VICTIM_GETS.length], { token }).catch(() => ({ status: 'erreur' }));
      gets.push(performance.now() - t0);
      if (res.status !== 200) failures[res.status] = (failures[res.status] ?? 0) + 1;
    }
  });
  const signInLoop = (async () => {
    for (let n = 0; Date.now() < end; n += 1) {
      const t0 = performance.now();
      const res = await request(origin, 'POST', '/api/auth/login', { body: JULIEN, from: `127.0.4.${(n % 250) + 1}` }).catch(() => ({ status: 'erreur' }));
      signIns.push(performance.now() - t0);
      if (res.status !== 200) failures[`connexion ${res.status}`] = (failures[`connexion ${res.status}`] ?? 0) + 1;
      await sleep(300);
    }
  })();
  await Promise.all([...loops, signInLoop]);
  return { gets, signIns, failures };
}

const tally = (counts, key) => (counts[key] = (counts[key] ?? 0) + 1);
const listCounts = (counts) => Object.entries(counts).map(([k, n]) => `${n} × ${k}`).join(', ') || 'rien';

/** Runs `attack` (which yields its own stop function) against a fresh backend while Julien uses the app. */
async function abuse(label, attack, { prepare } = {}) {
  const dbPath = join(scratch, `${label.replace(/\W+/g, '-')}.sqlite`);
  const server = await startBackend({ port: await freePort(), dbPath });
  try {
    const claire = await signIn(server.origin, CLAIRE);
    const julien = await signIn(server.origin, JULIEN);
    const context = { origin: server.origin, claire, dbPath, ...(prepare ? await prepare(server.origin, claire, dbPath) : {}) };
    await victimLoad(server.origin, julien, 1000); // warm-up
    const quiet = await victimLoad(server.origin, julien, 4000);
    const stopSampling = memorySampler(server.pid);
    const stopAttack = attack(context);
    await sleep(300);
    const during = await victimLoad(server.origin, julien, 8000);
    const refused = await stopAttack();
    const peak = stopSampling();
    const ratio = p95(during.gets) / Math.max(p95(quiet.gets), 0.001);
    const worstSignIn = Math.max(...during.signIns);
    const result = {
      label,
      quietP95: p95(quiet.gets),
      duringP95: p95(during.gets),
      ratio,
      worstSignIn,
      peak,
      alive: server.alive(),
      ok: ratio <= 5 && p95(during.gets) < 500 && worstSignIn < 1500 && peak < 500 && server.alive() && Object.keys(during.failures).length === 0,
    };
    console.log(`   ${label}`);
    console.log(`      GET de l’autre utilisateur : p95 ${ms(result.quietP95)} au calme, ${ms(result.duringP95)} pendant l’abus (rapport ${ratio.toFixed(2)}, cible ≤ 5 et < 500 ms), sur ${during.gets.length} requêtes`);
    console.log(`      ses connexions : la plus longue ${ms(worstSignIn)} (cible < 1 500 ms) sur ${during.signIns.length} ; échecs : ${listCounts(during.failures)}`);
    console.log(`      mémoire du serveur : pic ${peak.toFixed(0)} Mo pendant l’abus (cible < 500 Mo), ${memoryOf(server.pid).peak.toFixed(0)} Mo depuis son départ`);
    console.log(`      ce que l’abuseur a obtenu et ce qui lui a été refusé : ${refused}`);
    return result;
  } finally {
    await server.stop();
  }
}

/** An order at every bound: 100 lines with 500-character notes, 10 special requests, 1,000 characters of notes. */
async function boundedOrder(origin, token) {
  const menu = JSON.parse((await request(origin, 'GET', '/api/catering/catalog/1/enriched', { token })).text);
  const items = [];
  const walk = (list) => list.forEach((c) => (items.push(...c.items), walk(c.subCategories)));
  walk(menu);
  const day = new Date(Date.now() + 3 * 86_400_000);
  const pad = (n) => String(n).padStart(2, '0');
  return {
    providerProfileId: 1,
    deliveryAirport: 'LFPB',
    deliveryDateTime: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T10:00:00`,
    aircraftRegistration: 'F-HSTR',
    passengerCount: 1000,
    crewCount: 12,
    notes: 'n'.repeat(1000),
    specialServiceItems: Array.from({ length: 10 }, () => ({ description: 's'.repeat(500) })),
    paymentMode: 'ON_BOARD',
    menuLockedByBuyer: false,
    providerEmployerSirenCode: '610714842',
    items: Array.from({ length: 100 }, (_, i) => ({ itemId: items[i % items.length].id, quantity: 1, itemNote: 'x'.repeat(500) })),
  };
}

/** Loops of `step` until stopped; the stop function waits for them and yields `summary()`. */
function loops(count, step, summary) {
  let running = true;
  const all = Array.from({ length: count }, async (_, i) => {
    while (running) await step(i).catch(() => undefined);
  });
  return async () => {
    running = false;
    await Promise.all(all);
    return summary();
  };
}

const orderFlood = abuse.bind(null, 'Flot de commandes : 16 envois en boucle de commandes aux bornes (55 Ko), des corps de 70 Ko, 4 lectures de « mes commandes » (5 000 commandes aux bornes, en Brotli)', (context) => {
  const statuses = {};
  let listBytes = 0;
  let lists = 0;
  const body = JSON.stringify(context.order);
  const tooBig = JSON.stringify({ ...context.order, notes: 'n'.repeat(70_000) });
  const stopPosts = loops(18, async (i) => {
    const res = await request(context.origin, 'POST', '/api/catering/orders', { raw: i < 16 ? body : tooBig, token: context.claire, from: '127.0.2.1' });
    tally(statuses, res.status);
  }, () => '');
  const stopLists = loops(4, async () => {
    const res = await request(context.origin, 'GET', '/api/catering/orders/my-orders', {
      token: context.claire,
      from: '127.0.2.1',
      headers: { 'accept-encoding': 'br' },
      discard: true,
      timeout: 120_000,
    });
    tally(statuses, `liste ${res.status}`);
    listBytes += res.bytes;
    lists += 1;
  }, () => '');
  return async () => {
    await Promise.all([stopPosts(), stopLists()]);
    return `${listCounts(statuses)} ; ${lists} listes lues, ${(listBytes / lists / 1e6 || 0).toFixed(1)} Mo compressés chacune`;
  };
}, {
  // The account after hours of ordering at its limit: 5,000 orders at every bound (one placed, then copied in SQL).
  async prepare(origin, token, dbPath) {
    const order = await boundedOrder(origin, token);
    const placed = await request(origin, 'POST', '/api/catering/orders', { body: order, token });
    if (placed.status !== 201) throw new Error(`commande aux bornes refusée : ${placed.status} ${placed.text}`);
    const id = JSON.parse(placed.text).id;
    const db = new Database(dbPath);
    db.pragma('busy_timeout = 5000');
    const columns = (table) => db.prepare(`PRAGMA table_info(${table})`).all().map((c) => c.name).filter((c) => c !== 'id');
    const orderColumns = columns('orders');
    const itemColumns = columns('order_items').filter((c) => c !== 'order_id');
    const copyOrder = db.prepare(
      `INSERT INTO orders (${orderColumns.join(', ')}) SELECT ${orderColumns.map((c) => (c === 'order_code' ? "order_code || '-' || ?" : c === 'status' ? "'DELIVERED'" : c)).join(', ')} FROM orders WHERE id = ?`,
    );
    const copyItems = db.prepare(`INSERT INTO order_items (order_id, ${itemColumns.join(', ')}) SELECT ?, ${itemColumns.join(', ')} FROM order_items WHERE order_id = ?`);
    db.transaction(() => {
      for (let i = 1; i < 5000; i += 1) copyItems.run(copyOrder.run(i, id).lastInsertRowid, id);
    })();
    db.close();
    return { order };
  },
});

const chatFlood = abuse.bind(null, 'Flot de messages : 8 sessions STOMP qui envoient au chat d’une commande sans attendre, et se reconnectent à chaque refus', (context) => {
  let framesSent = 0;
  let sessions = 0;
  let refusedSessions = 0;
  const orderId = context.orderId;
  const stop = loops(8, () => new Promise((resolveSession) => {
    const ws = new WebSocket(`${context.origin.replace('http', 'ws')}/api/ws/websocket`, ['v12.stomp']);
    sessions += 1;
    let sending = null;
    ws.on('message', (data) => {
      const text = data.toString('utf8');
      if (text.startsWith('CONNECTED')) {
        const batch = frame('SEND', { destination: `/app/order-chat/${orderId}` }, JSON.stringify({ content: 'Bonjour, encore un message.' })).repeat(50);
        sending = setInterval(() => {
          if (ws.readyState !== WebSocket.OPEN || ws.bufferedAmount > 1 << 20) return;
          ws.send(batch);
          framesSent += 50;
        }, 1);
      } else if (text.startsWith('ERROR')) refusedSessions += 1;
    });
    ws.on('open', () => ws.send(frame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${context.claire}`, 'heart-beat': '0,0' })));
    const done = () => {
      clearInterval(sending);
      resolveSession();
    };
    ws.on('close', done);
    ws.on('error', done);
    setTimeout(() => ws.terminate(), 3000);
  }), () => {
    const db = new Database(context.dbPath, { readonly: true });
    const stored = db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE order_id = ? AND sender_role = 'BUYER'").get(orderId).n;
    db.close();
    return `${framesSent} trames SEND envoyées sur ${sessions} sessions, ${stored - context.storedBefore} messages enregistrés, ${refusedSessions} sessions fermées par ERROR « Trop de messages envoyés »`;
  });
  return stop;
}, {
  async prepare(origin, token, dbPath) {
    const orders = JSON.parse((await request(origin, 'GET', '/api/catering/orders/my-orders', { token })).text);
    const db = new Database(dbPath, { readonly: true });
    const storedBefore = db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE order_id = ? AND sender_role = 'BUYER'").get(orders[0].id).n;
    db.close();
    return { orderId: orders[0].id, storedBefore };
  },
});

const passwordGuessing = abuse.bind(null, 'Devinettes de mot de passe : 20 changements de mot de passe en boucle avec un mot de passe actuel faux', (context) => {
  const statuses = {};
  return loops(20, async (i) => {
    const res = await request(context.origin, 'PUT', '/api/profile', {
      body: { currentPassword: `Devine${i}${Math.random()}`, newPassword: 'Nouveau2027' },
      token: context.claire,
      from: '127.0.2.2',
    });
    tally(statuses, res.status);
  }, () => listCounts(statuses));
});

async function abusiveAccounts() {
  console.log('5. Un compte connecté abusif (Claire) à côté d’un autre utilisateur (Julien)');
  const results = [];
  for (const scenario of [orderFlood, chatFlood, passwordGuessing]) results.push(await scenario());
  return results;
}

// ---------------------------------------------------------------------------------------------------------------
// A seeded fuzz of every route (100,000 requests, some of them malformed on the wire) and of the STOMP socket
// (20,000 frames), while another user reads his orders. Every answer must be given, none may be a 5xx, and every
// error answer must be JSON with a French message (the activation and checkout pages, opened in a browser, answer
// French HTML).

/** mulberry32: a small seeded generator, so that a run can be replayed. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FUZZ_SEED = 18;
const DESIGNED_503 = '503 voulu (registre simulé indisponible)';
const DESIGNED_501 = '501 voulu (inscription Google désactivée)';
const FUZZ_REQUESTS = 100_000;
const FUZZ_FRAMES = 20_000;
// Words of the framework's and libraries' English answers; a French message has none of them.
const ENGLISH = /\b(the|is|not|error|invalid|request|bad|found|forbidden|unauthorized|unsupported|method|allowed|too|large|payload|body|header|internal|server|missing|expected|must)\b/i;

function fuzzer(random) {
  const pick = (list) => list[Math.floor(random() * list.length)];
  const chance = (p) => random() < p;
  const int = (max) => Math.floor(random() * max);
  const text = (max) => {
    const alphabet = ['a', 'é', ' ', '"', '\\', '%', '/', '\u0000', '😀', '\n', '<', '{', '0', 'Z', '\u202e'];
    return Array.from({ length: int(max) }, () => pick(alphabet)).join('');
  };
  const number = () => pick([0, -1, 1, 999, 1000, 1001, 4294967296, -1e6, 1e308, 2.5, -0, Number.MAX_SAFE_INTEGER, 12, 7]);
  const value = (depth = 0) => {
    const kind = depth > 4 ? int(4) : int(7);
    if (kind === 0) return number();
    if (kind === 1) return text(chance(0.05) ? 3000 : 30);
    if (kind === 2) return chance(0.5);
    if (kind === 3) return null;
    if (kind === 4) return Array.from({ length: int(5) }, () => value(depth + 1));
    const object = {};
    for (let i = int(6); i > 0; i -= 1) object[pick(KEYS)] = value(depth + 1);
    return object;
  };
  const deep = () => (chance(0.5) ? '['.repeat(6000) + ']'.repeat(6000) : '{"a":'.repeat(6000) + '1' + '}'.repeat(6000));
  const day = new Date(Date.now() + (int(10) - 2) * 86_400_000);
  const pad = (n) => String(n).padStart(2, '0');
  const order = () => ({
    providerProfileId: pick([1, 2, 3, 4242, -1, '1']),
    deliveryAirport: pick(['LFPB', 'LFPG', '', 'EGLL', text(40)]),
    deliveryDateTime: pick([`${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T10:00:00`, '2027-02-30T10:00:00', text(20)]),
    passengerCount: number(),
    crewCount: number(),
    notes: text(chance(0.1) ? 1200 : 40),
    specialServiceItems: Array.from({ length: int(chance(0.1) ? 14 : 3) }, () => ({ description: text(chance(0.1) ? 600 : 30) })),
    paymentMode: pick(['ON_BOARD', 'REMOTE', 'CASH']),
    items: Array.from({ length: int(chance(0.05) ? 120 : 4) }, () => ({ itemId: int(60), quantity: number(), itemNote: text(chance(0.1) ? 600 : 20) })),
  });
  const KEYS = ['email', 'password', 'currentPassword', 'newPassword', 'locked', 'firstName', 'volume', 'items', 'token', '__proto__', 'constructor', 'roleId', 'description'];
  const id = () => pick([String(1 + int(30)), '0', '-1', '99999999999999999999', 'abc', '1e3', '%00', '%zz', '..%2f..', 'é', ' ', '1;DROP TABLE orders']);
  const bodies = {
    '/api/auth/login': () => ({ email: pick([CLAIRE.email, `x${int(1e6)}@example.org`, text(300), 12]), password: pick(['mauvais', text(200), null]) }),
    '/api/auth/register': () => ({ firstName: text(120), lastName: 'Test', email: `fuzz${int(1e9)}@example.org`, password: pick(['Envol2026', 'court']), phoneNumber: String(600000000 + int(1e8)), countryCode: pick(['FR', 'XX', 'f']), country: 'France', jobTitle: 'Steward', postalAddress: 'a', zipCode: '1', city: 'Paris', roleId: pick([1, 2, 3, 'x']) }),
    '/api/catering/orders': order,
    '/api/profile': () => (chance(0.5) ? { currentPassword: text(20), newPassword: pick(['Nouveau2027', text(200)]) } : { firstName: text(150), lastName: text(10), phoneNumber: text(20), website: text(30) }),
    '/api/notifications/preferences': () => ({ soundEnabled: chance(0.5), volume: number(), ordersEmailEnabled: value(), ordersPushEnabled: true, messagesEmailEnabled: true, messagesPushEnabled: true }),
    '/api/catering/chat/unread/batch': () => (chance(0.8) ? Array.from({ length: int(chance(0.1) ? 1500 : 20) }, () => pick([int(30), number(), text(3)])) : value()),
    menuLock: () => ({ locked: pick([true, false, 'yes', null]) }),
  };
  const routes = [
    ['POST', '/api/auth/login', 3, bodies['/api/auth/login']],
    ['POST', '/api/auth/register', 1, bodies['/api/auth/register']],
    ['POST', '/api/auth/register-oauth', 1, () => value()],
    ['GET', '/api/auth/basic-roles', 3],
    ['GET', () => `/api/auth/activate?token=${pick(['', 'A'.repeat(43), text(50), '%zz'])}`, 2],
    ['GET', '/api/catering/profiles/active', 5],
    ['GET', () => `/api/catering/catalog/${id()}/enriched`, 5],
    ['POST', '/api/catering/orders', 4, bodies['/api/catering/orders']],
    ['GET', () => `/api/company/verify-siren/${pick(['307743104', '123456789', '732829320', '999999999', text(12), id()])}`, 4],
    ['GET', '/api/catering/orders/my-orders', 4],
    ['GET', () => `/api/catering/orders/my-orders/${id()}`, 6],
    ['PUT', () => `/api/catering/orders/my-orders/${id()}/cancel`, 3],
    ['POST', () => `/api/catering/orders/my-orders/${id()}/pay`, 3],
    ['PUT', () => `/api/catering/orders/my-orders/${id()}/menu-lock`, 3, bodies.menuLock],
    ['POST', '/api/catering/chat/unread/batch', 4, bodies['/api/catering/chat/unread/batch']],
    ['GET', () => `/api/catering/chat/${id()}/history`, 5],
    ['POST', () => `/api/catering/chat/${id()}/read`, 3],
    ['GET', () => `/api/checkout/${pick(['x', 'A'.repeat(43), text(60)])}`, 2],
    ['POST', () => `/api/checkout/${pick(['x', 'A'.repeat(43)])}`, 2, () => value()],
    ['GET', '/api/notifications/my', 5],
    ['PUT', () => `/api/notifications/${id()}/read`, 3],
    ['PUT', '/api/notifications/my/read-all', 2],
    ['GET', '/api/profile', 4],
    ['PUT', '/api/profile', 2, bodies['/api/profile']],
    ['GET', '/api/notifications/preferences', 3],
    ['PUT', '/api/notifications/preferences', 3, bodies['/api/notifications/preferences']],
    ['GET', '/api/app/version', 4],
    ['GET', '/downloads/app-latest.apk', 1],
    ['GET', () => pick(['/', '/index.html', '/assets/nope.js', '/../etc/passwd', '/%2e%2e/x', `/${text(20)}`, '/api', '/api/', `/api/${text(10)}`]), 3],
    ['GET', '/api/ws/websocket', 1],
  ];
  const weighted = routes.flatMap((route) => Array(route[2]).fill(route));
  const rawRequests = [
    () => 'GET /api/%zz HTTP/1.1\r\nHost: x\r\n\r\n',
    () => `GET /api/app/version HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    () => 'GET /api/app/version HTTP/1.1\r\nHost: x\r\nNo colon\r\n\r\n',
    () => `${pick(['BREW', 'G\u00c9T', 'get'])} /api/app/version HTTP/1.1\r\nHost: x\r\n\r\n`,
    () => 'CONNECT 127.0.0.1:443 HTTP/1.1\r\nHost: x\r\n\r\n',
    () => 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
    () => 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\nContent-Length: 7\r\n\r\n{}',
    () => `GET /api/app/version HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: ${pick(['websocket', 'h2c', 'x'])}\r\n\r\n`,
    () => 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n',
    // Garbage that starts like a request line (lines that are only blank come before a request, and are waited past).
    () => `X${text(40)}\r\n\r\n`,
    () => `POST /api/catering/orders HTTP/1.1\r\nHost: x\r\nIdempotency-Key: ${text(20).replace(/[\r\n]/g, '')}\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`,
  ];
  return {
    next(tokens) {
      if (chance(0.03)) return { raw: pick(rawRequests)() };
      const [rightMethod, path, , body] = pick(weighted);
      const method = chance(0.9) ? rightMethod : pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS', 'TRACE']);
      const headers = {};
      const auth = random();
      if (auth < 0.7) headers.authorization = `Bearer ${tokens.claire}`;
      else if (auth < 0.8) headers.authorization = pick(['Bearer x.y.z', 'Basic abc', `Bearer ${tokens.claire}x`, 'Bearer']);
      let payload;
      if (method !== 'GET' && method !== 'HEAD') {
        const kind = random();
        payload = kind < 0.02 ? deep() : kind < 0.06 ? `{"a":${text(10)}` : kind < 0.08 ? 'x'.repeat(70_000) : JSON.stringify(body ? body() : value());
        headers['content-type'] = chance(0.92) ? 'application/json' : pick(['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', 'multipart/form-data', '']);
        if (headers['content-type'] === '') delete headers['content-type'];
      }
      if (chance(0.01)) headers.expect = pick(['100-continue', '200-ok']);
      if (chance(0.01)) headers['accept-encoding'] = pick(['br', 'gzip', 'deflate', 'identity;q=0', '*']);
      // Header values stay within what an HTTP client may send; odd bytes in headers go on the wire as raw requests.
      if (chance(0.01)) headers['idempotency-key'] = pick(['k1', 'x'.repeat(300), '%C3%A9', '']);
      return { method, path: typeof path === 'function' ? path() : path, headers, payload };
    },
    frame(token) {
      const kind = int(12);
      const destinations = ['/user/queue/notifications', '/topic/order-chat/1', `/topic/order-chat/${id()}`, '/topic/x', '/queue/all', '/app/order-chat/1', `/app/order-chat/${id()}`, '/app/nowhere', text(10)];
      if (kind === 0) return frame('CONNECT', { 'accept-version': pick(['1.2', '1.0', '']), Authorization: pick([`Bearer ${token}`, 'Bearer x', '']), 'heart-beat': pick(['0,0', '10000,10000', '4294967296,1', '1,1', 'a,b', '-1,5']) });
      if (kind === 1) return frame('SUBSCRIBE', { id: String(int(100)), destination: pick(destinations), ...(chance(0.5) ? { receipt: 'r' } : {}) });
      if (kind === 2) return frame('UNSUBSCRIBE', { id: String(int(100)) });
      if (kind === 3) return frame('SEND', { destination: pick(destinations), 'content-type': 'application/json' }, JSON.stringify({ content: text(chance(0.05) ? 5000 : 50) }));
      if (kind === 4) return `SEND\ndestination:/app/order-chat/1\n\n${'x'.repeat(pick([1000, 300_000]))}\u0000`;
      if (kind === 5) return pick(['ACK\nid:1\n\n\u0000', 'NACK\n\n\u0000', 'BEGIN\ntransaction:t\n\n\u0000', 'DISCONNECT\nreceipt:bye\n\n\u0000', 'STOMP\n\n\u0000']);
      if (kind === 6) return '\n'.repeat(1 + int(5));
      if (kind === 7) return text(60);
      if (kind === 8) return `SEND\ncontent-length:${pick(['5', '99999999', 'x', '-1'])}\n\nabc\u0000`;
      if (kind === 9) return `${pick(['send', 'SEND ', 'ÉCHO', ''])}\n${text(20)}\n\n\u0000`;
      if (kind === 10) return `SUBSCRIBE\nid:${'\\t'}\ndestination:a\\q\n\n\u0000`;
      return frame('SEND', { destination: '/app/order-chat/1' }, text(30));
    },
  };
}

/** One request on the wire, as written, on a fresh connection; the answer's status and body, or null when none came. */
function rawExchange(port, text, from) {
  return new Promise((resolveExchange) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => socket.write(text));
    let received = '';
    const timer = setTimeout(() => socket.destroy(), 10_000);
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(timer);
      const end = received.indexOf('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? NaN);
      resolveExchange(Number.isFinite(status) ? { status, headers: { 'content-type': /content-type: ([^\r]*)/i.exec(received)?.[1] ?? '' }, text: end < 0 ? '' : received.slice(end + 4) } : null);
    });
    socket.on('error', () => undefined);
    // Keep-alive answers leave the socket open: the whole answer is in once its length has arrived.
    socket.on('data', () => {
      const end = received.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(received)?.[1] ?? NaN);
      if (end >= 0 && Number.isFinite(length) && Buffer.byteLength(received.slice(end + 4)) >= length) socket.end();
    });
  });
}

/** Keeps a few examples of each kind of fault, for the report. */
function sample(samples, kind, text) {
  const list = samples.get(kind) ?? [];
  if (list.length < 3) list.push(text);
  samples.set(kind, list);
}

function judge(answer, method, path, counts, samples) {
  if (answer === null || answer.failed) {
    tally(counts, 'sans réponse');
    sample(samples, 'sans réponse', `${method} ${path.slice(0, 60)} (${answer?.failed ?? 'connexion fermée sans réponse'})`);
    return;
  }
  tally(counts, String(answer.status));
  if (answer.status >= 500) {
    // The simulated company register stands for "down" on this one number, by design.
    if (answer.status === 503 && path === '/api/company/verify-siren/999999999') return tally(counts, DESIGNED_503);
    // Google registration is switched off in this version: the server says so plainly.
    if (answer.status === 501 && path === '/api/auth/register-oauth') return tally(counts, DESIGNED_501);
    tally(counts, '5xx');
    sample(samples, `${answer.status}`, `${method} ${path.slice(0, 60)} ${answer.text.slice(0, 80)}`);
  }
  if (answer.status < 400 || method === 'HEAD') return;
  const type = String(answer.headers['content-type'] ?? '');
  // The pages opened in a browser (activation, checkout) answer French HTML.
  const pageText = answer.text.replace(/<style[\s\S]*?<\/style>/g, '').replace(/<[^>]*>/g, ' ');
  if (type.startsWith('text/html') && /(Lien|Paiement|non valable|invalide)/.test(pageText) && !ENGLISH.test(pageText)) return;
  let message = null;
  try {
    message = JSON.parse(answer.text).message;
  } catch {
    // not JSON
  }
  if (typeof message !== 'string' || message.trim() === '' || ENGLISH.test(message)) {
    tally(counts, 'erreur vide ou en anglais');
    sample(samples, `${answer.status} sans message`, `${method} ${path.slice(0, 60)} « ${answer.text.slice(0, 80)} »`);
  }
}

async function fuzzRoutes() {
  const server = await startBackend({ port: await freePort(), dbPath: join(scratch, 'fuzz.sqlite'), env: { TEST_MODE: '0' } });
  try {
    const tokens = { claire: await signIn(server.origin, CLAIRE), julien: await signIn(server.origin, JULIEN) };
    const random = seeded(FUZZ_SEED);
    const fuzz = fuzzer(random);
    const counts = {};
    const samples = new Map();
    let issued = 0;
    const started = performance.now();
    const stopSampling = memorySampler(server.pid);

    let victimDone = false;
    const victim = (async () => {
      const times = [];
      while (!victimDone) {
        const t0 = performance.now();
        await request(server.origin, 'GET', '/api/catering/orders/my-orders', { token: tokens.julien }).catch(() => null);
        times.push(performance.now() - t0);
        await sleep(20);
      }
      return times;
    })();

    await Promise.all(
      Array.from({ length: 96 }, async (_, worker) => {
        const from = `127.0.5.${(worker % 250) + 1}`;
        while (issued < FUZZ_REQUESTS) {
          issued += 1;
          const next = fuzz.next(tokens);
          if (next.raw) {
            judge(await rawExchange(server.port, next.raw, from), 'RAW', next.raw.split('\r\n')[0], counts, samples);
            continue;
          }
          const answer = await request(server.origin, next.method, next.path, { raw: next.payload, headers: next.headers, from, timeout: 20_000 }).catch(
            (error) => ({ failed: error.code ?? error.message }),
          );
          judge(answer, next.method, next.path, counts, samples);
        }
      }),
    );
    const took = (performance.now() - started) / 1000;

    // The live socket: frames of every kind, whole, cut in parts or glued together, on sockets that reconnect.
    const stomp = { frames: 0, errors: 0, englishErrors: 0, closedWithoutError: 0, sessions: 0, closeCodes: {} };
    const frameRandom = seeded(FUZZ_SEED + 1);
    const frames = fuzzer(frameRandom);
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        while (stomp.frames < FUZZ_FRAMES) {
          await new Promise((resolveSession) => {
            stomp.sessions += 1;
            const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/api/ws/websocket`, ['v12.stomp']);
            let sawError = false;
            let ownClose = false;
            ws.on('message', (data) => {
              const text = data.toString('utf8');
              // A DISCONNECT is answered with its RECEIPT, then the server closes: as asked.
              if (text.startsWith('RECEIPT') && text.includes('receipt-id:bye')) ownClose = true;
              if (!text.startsWith('ERROR')) return;
              sawError = true;
              stomp.errors += 1;
              const message = /\nmessage:([^\n]*)/.exec(text)?.[1] ?? '';
              if (message.trim() === '' || ENGLISH.test(message)) stomp.englishErrors += 1;
            });
            ws.on('open', async () => {
              ws.send(frame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${tokens.claire}`, 'heart-beat': '0,0' }));
              for (let i = 0; i < 40 && ws.readyState === WebSocket.OPEN && stomp.frames < FUZZ_FRAMES; i += 1) {
                const wire = Buffer.from(frames.frame(tokens.claire));
                stomp.frames += 1;
                const cut = frameRandom() < 0.2 ? 1 + Math.floor(frameRandom() * wire.length) : wire.length;
                ws.send(wire.subarray(0, cut));
                if (cut < wire.length) ws.send(wire.subarray(cut));
                await sleep(frameRandom() < 0.1 ? 5 : 0);
              }
              ownClose = true;
              ws.close();
            });
            const done = (code) => {
              if (!sawError && !ownClose) {
                stomp.closedWithoutError += 1;
                tally(stomp.closeCodes, code);
              }
              resolveSession();
            };
            ws.on('close', done);
            ws.on('error', () => ws.terminate());
          });
        }
      }),
    );
    victimDone = true;
    const victimTimes = await victim;
    const peak = stopSampling();
    const alive = server.alive();
    const stillAnswers = (await request(server.origin, 'GET', '/api/app/version').catch(() => ({ status: 0 }))).status === 200;
    await server.stop();
    const db = new Database(join(scratch, 'fuzz.sqlite'), { readonly: true });
    const integrity = db.pragma('integrity_check', { simple: true });
    db.close();

    const statuses = Object.entries(counts)
      .filter(([k]) => /^\d+$/.test(k))
      .sort()
      .map(([k, n]) => `${k}: ${n}`)
      .join(', ');
    console.log(`6. Fuzz de toutes les routes (graine ${FUZZ_SEED}) : ${FUZZ_REQUESTS.toLocaleString('fr-FR')} requêtes en ${took.toFixed(0)} s, dont 3 % malformées sur le fil`);
    console.log(`   réponses : ${statuses}`);
    console.log(`   5xx : ${counts['5xx'] ?? 0} (hors ${counts[DESIGNED_503] ?? 0} × ${DESIGNED_503} et ${counts[DESIGNED_501] ?? 0} × ${DESIGNED_501}) ; sans réponse : ${counts['sans réponse'] ?? 0} ; erreurs vides ou en anglais : ${counts['erreur vide ou en anglais'] ?? 0}`);
    for (const [kind, list] of samples) for (const text of list) console.log(`      ${kind} — ${text}`);
    console.log(`   STOMP : ${stomp.frames.toLocaleString('fr-FR')} trames sur ${stomp.sessions} sessions, ${stomp.errors} ERROR (vides ou en anglais : ${stomp.englishErrors}), ${stomp.closedWithoutError} fermées par le serveur sans ERROR (codes : ${listCounts(stomp.closeCodes)})`);
    console.log(`   GET d’un autre utilisateur pendant le fuzz : p95 ${ms(p95(victimTimes))}, le plus long ${ms(Math.max(...victimTimes))} ; mémoire au pic ${peak.toFixed(0)} Mo`);
    console.log(`   serveur ${alive && stillAnswers ? 'toujours en marche et répondant' : 'ARRÊTÉ'} ; contrôle d’intégrité de la base : ${integrity}`);
    return (
      (counts['5xx'] ?? 0) === 0 &&
      (counts['sans réponse'] ?? 0) === 0 &&
      (counts['erreur vide ou en anglais'] ?? 0) === 0 &&
      stomp.englishErrors === 0 &&
      alive &&
      stillAnswers &&
      integrity === 'ok'
    );
  } finally {
    if (server.alive()) await server.stop();
  }
}

/** CPU time the backend process has used so far, in ms (Linux /proc: user and system clock ticks, 100 a second). */
function cpuMsOf(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** 300 signed-in sessions that ask for a heart-beat of 2^32 ms, left idle: the backend's CPU over 3 seconds. */
async function absurdHeartBeats() {
  const server = await startBackend({ port: await freePort() });
  const sockets = [];
  try {
    const token = await signIn(server.origin, CLAIRE);
    let negotiated = '';
    for (let i = 0; i < 300; i += 1) {
      const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/api/ws/websocket`, ['v12.stomp']);
      await new Promise((resolveOpen, reject) => (ws.once('open', resolveOpen), ws.once('error', reject)));
      const answered = new Promise((resolveAnswer) => ws.once('message', (data) => resolveAnswer(data.toString('utf8'))));
      ws.send(frame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${token}`, 'heart-beat': '4294967296,4294967296' }));
      negotiated = /heart-beat:([^\n]*)/.exec(await answered)?.[1] ?? '';
      sockets.push(ws);
    }
    await sleep(500);
    const before = cpuMsOf(server.pid);
    await sleep(3000);
    const used = cpuMsOf(server.pid) - before;
    const open = sockets.filter((ws) => ws.readyState === WebSocket.OPEN).length;
    console.log('7. 300 sessions STOMP inactives qui demandent un heart-beat de 4 294 967 296 ms');
    console.log(`   heart-beat accordé : ${negotiated} ; CPU du serveur en 3 s : ${used} ms (cible ≤ 30 ms) ; sessions encore ouvertes : ${open}/300`);
    return used <= 30 && open === 300;
  } finally {
    for (const ws of sockets) ws.terminate();
    await server.stop();
  }
}

// STRESS_ONLY=5,6 runs only those parts (numbered as printed).
const only = new Set((process.env.STRESS_ONLY ?? '1,2,3,4,5,6,7').split(',').map((n) => n.trim()));

try {
  console.log(`Mesure de charge du serveur de ${root} (boucle locale uniquement)\n`);
  const verdicts = [];
  if (only.has('1')) verdicts.push(['attente la plus longue pendant le flot ≤ 50 ms', (await frameFlood()) <= 50]);
  if (only.has('2')) verdicts.push(['débit pendant les connexions erronées ≥ 0,7', (await signInFlood()) >= 0.7]);
  if (only.has('3')) verdicts.push(['diffusion au seul destinataire, à toutes ses sessions', await fanOut()]);
  if (only.has('4')) verdicts.push(['aucune écriture confirmée perdue, base intègre', await crashRun()]);
  if (only.has('5')) {
    for (const r of await abusiveAccounts()) {
      verdicts.push([`${r.label.split(' :')[0]} : p95 de l’autre ≤ 5 × calme et < 500 ms, connexions < 1,5 s, mémoire < 500 Mo`, r.ok]);
    }
  }
  if (only.has('6')) verdicts.push(['fuzz : aucun 5xx, aucune requête sans réponse, aucune erreur vide ou en anglais, base intègre', await fuzzRoutes()]);
  if (only.has('7')) verdicts.push(['heart-beats bornés : 300 sessions inactives coûtent ≤ 30 ms de CPU en 3 s', await absurdHeartBeats()]);
  console.log('\nBilan :');
  for (const [label, ok] of verdicts) console.log(`   ${ok ? 'atteint' : 'MANQUÉ'} — ${label}`);
  cleanUp();
  process.exit(verdicts.every(([, ok]) => ok) ? 0 : 1);
} catch (error) {
  // An exception in one phase skips the remaining ones and prints no verdicts, hence code 2 and
  // not 1.
  console.error(error);
  cleanUp();
  process.exit(2);
}
