// Check-in load on loopback: many simulated kiosks calling AppCheckin.php for a bounded time,
// beside a bare fastify route served by the same process in the same run. The service runs in a
// child process; the load comes from worker threads of this one, so neither starves the other.
//   npx tsx bench/checkin.ts
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Latencies are in milliseconds, rounded to two decimals; both rates are whole requests per
 * second.
 */
export interface CheckinBench {
  rps: number;
  p99: number;
  bareRps: number;
  bareP99: number;
}

/**
 * Must be a multiple of 10: serve() seeds KIOSKS / 10 customers with 10 locations each, so 2000
 * gives 200 customers.
 */
const KIOSKS = 2000;
const LOAD_WORKERS = 4;
/**
 * A connection waits for its answer before sending again, so at most 4 * 16 = 64 requests are in
 * flight at once.
 */
const CONNECTIONS_PER_WORKER = 16;
/**
 * Requests begun during the warm-up are sent but not timed, though their errors still count.
 */
const WARM_UP_MS = 800;
const MEASURE_MS = 3000;

// The load generator, in plain JavaScript so the worker needs no TypeScript loader. Each of its
// connections sends one request at a time, as a kiosk does, cycling through the given paths.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, paths, connections, warmUpMs, measureMs, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let count = 0, errors = 0, next = offset;
const start = performance.now();
const measureFrom = start + warmUpMs, end = measureFrom + measureMs;
function one() {
  const t0 = performance.now();
  if (t0 >= end) return Promise.resolve(false);
  const path = paths[next++ % paths.length];
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => {
        const t1 = performance.now();
        if (res.statusCode !== 200) errors++;
        if (t0 >= measureFrom && t1 <= end) { count++; latencies.push(t1 - t0); }
        resolve(true);
      });
    });
    req.setTimeout(5000, () => req.destroy(new Error('no answer')));
    req.on('error', () => { errors++; resolve(true); });
  });
}
async function loop() { while (await one()); }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ count, errors, latencies: Float64Array.from(latencies) });
});
`;

interface LoadResult {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * Runs one full warm-up and measurement against a port and merges what the workers report. Only
 * requests that both start and end inside the measured window count towards the rate and the
 * latencies.
 */
async function load(port: number, paths: string[]): Promise<LoadResult> {
  const results = await Promise.all(
    Array.from({ length: LOAD_WORKERS }, (_, i) => {
      // The offset staggers where each worker enters the path list: with 2000 paths, the four
      // start at 0, 997, 1994 and 991 (2991 % 2000), so they don't ask for the same kiosks in
      // step.
      const w = new Worker(LOAD_WORKER, {
        eval: true,
        workerData: { port, paths, connections: CONNECTIONS_PER_WORKER, warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS, offset: i * 997 },
      });
      return new Promise<{ count: number; errors: number; latencies: Float64Array }>((resolve, reject) => {
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  // flatMap flattens plain arrays but not typed ones, hence the inner Array.from; sorting a
  // Float64Array is numeric without a comparator. The p99 below needs this order: with 1000
  // samples it reads index 990.
  const all = Float64Array.from(results.flatMap((r) => Array.from(r.latencies))).sort();
  const count = results.reduce((n, r) => n + r.count, 0);
  return {
    rps: count / (MEASURE_MS / 1000),
    p99: all.length ? all[Math.min(all.length - 1, Math.floor(all.length * 0.99))] : Infinity,
    errors: results.reduce((n, r) => n + r.errors, 0),
  };
}

interface ServerReady {
  servicePort: number;
  barePort: number;
  kiosks: Array<{ customer: string; location: string }>;
}

/**
 * Forks this same file with --serve and resolves once the child reports its ports and kiosks. The
 * caller then owns the child and has to stop it.
 */
function startServers(): Promise<{ child: ChildProcess; ready: ServerReady }> {
  // Passing execArgv on gives the child the same loader flags, so it can run TypeScript too. The
  // 'ipc' entry carries the ready message.
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bench service did not start')), 30_000);
    child.once('message', (ready: ServerReady) => {
      clearTimeout(timer);
      resolve({ child, ready });
    });
    // Once the ready message has resolved the promise, this rejection has no effect, so the normal
    // exit after SIGTERM is harmless.
    child.once('exit', (code) => reject(new Error(`the bench service ended with ${code}`)));
  });
}

export async function benchCheckin(): Promise<CheckinBench> {
  const { child, ready } = await startServers();
  try {
    // The rand value differs per kiosk (index 3 gives 23757) but repeats when the load cycles
    // through the paths again.
    const paths = ready.kiosks.map((k, i) => `/IOSApp/8.30/AppCheckin.php?CustomerID=${k.customer}&LocationID=${k.location}&rand=${(i * 7919) % 99999999999}`);
    // The two loads run one after the other, so neither takes processor time from the other.
    const bare = await load(ready.barePort, ['/bare']);
    const checkin = await load(ready.servicePort, paths);
    // A single failed request voids the run, since quick error answers would distort the figures.
    if (checkin.errors || bare.errors) throw new Error(`failed requests: ${checkin.errors} check-ins, ${bare.errors} bare`);
    return { rps: Math.round(checkin.rps), p99: round2(checkin.p99), bareRps: Math.round(bare.rps), bareP99: round2(bare.p99) };
  } finally {
    child.kill('SIGTERM');
  }
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The child: the service with many locations, and a bare route on a second port. */
async function serve(): Promise<void> {
  // Imported here rather than at the top, so the parent process that generates the load doesn't
  // load the service.
  const [{ buildServer, serviceContext }, { defaultConfig }, { freshPin }, { newCustomerId, newLinkCode, newPortalKey }, Fastify] = await Promise.all([
    import('../server/app.ts'),
    import('../server/config-record.ts'),
    import('../server/checkins.ts'),
    import('../server/ids.ts'),
    import('fastify'),
  ]);
  const app = buildServer({ database: ':memory:', adminToken: randomBytes(24).toString('hex'), seedDemo: false, distDir: '/nonexistent' });
  const { store } = serviceContext(app);
  const kiosks: ServerReady['kiosks'] = [];
  const now = Date.now();
  // Seeding has to finish before the servers listen: the bare route reads kiosks[0], and the ready
  // message carries the whole list.
  store.transaction(() => {
    for (let c = 0; c < KIOSKS / 10; c++) {
      const customer = newCustomerId();
      store.addCustomer({ customer_id: customer, name: `Customer ${c}`, created_at: now });
      for (let l = 0; l < 10; l++) {
        const id = store.nextLocationId();
        const row = { location_id: id, customer_id: customer, name: `Site ${id}`, sub_location_id: String(id), sub_location_name: 'Reception', link_code: newLinkCode(12), region: 'US', notify_email: '', created_at: now };
        store.addLocation(row, defaultConfig({ name: row.name, subLocationName: 'Reception', portalKey: newPortalKey() }), freshPin());
        kiosks.push({ customer, location: String(id) });
      }
    }
  });
  const bare = Fastify.default({ logger: false });
  bare.get('/bare', () => [{ ContactlessPin: '123456', Emergency: 'false', ReprintPass: 'No', Refresh: 'false', CustomerID: kiosks[0].customer }]);
  await app.listen({ port: 0, host: '127.0.0.1' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the real one can be read only after listen has
  // completed.
  const port = (s: typeof app) => {
    const a = s.server.address();
    return a && typeof a === 'object' ? a.port : 0;
  };
  // Sent last, because the parent starts its load as soon as this arrives. process.send exists
  // only when there is an IPC channel to a parent.
  process.send!({ servicePort: port(app), barePort: port(bare as unknown as typeof app), kiosks } satisfies ServerReady);
  process.once('SIGTERM', () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0)));
  // If the parent goes away without sending SIGTERM, the closed channel ends the child, so no
  // server is left running.
  process.once('disconnect', () => process.exit(0));
}

// Tested first because the child's argv[1] is this file as well; in the other order it would start
// a benchmark of its own. A plain import runs neither branch.
if (process.argv.includes('--serve')) {
  void serve();
} else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchCheckin().then(
    (r) => {
      const ratio = r.rps / r.bareRps;
      console.log(`check-in: ${r.rps} requests/s, p99 ${r.p99} ms`);
      console.log(`bare fastify route: ${r.bareRps} requests/s, p99 ${r.bareP99} ms`);
      console.log(`ratio ${(ratio * 100).toFixed(1)} % of the bare route (target at least 25 %)`);
      // A kiosk calling every 8 s costs an eighth of a request per second, so 1500 requests/s
      // would serve 12,000 kiosks.
      console.log(`kiosks checking in every 8 s that one process serves: ${Math.floor(r.rps * 8)} (target at least 10,000)`);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
