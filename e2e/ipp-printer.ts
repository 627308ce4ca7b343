// End-to-end harness: a real IPP printer, Debian's ippeveprinter, on a free port of loopback.
// It will not start without DNS-SD, so a system D-Bus and an avahi daemon limited to loopback
// are started first when none runs. Several test processes share those two daemons: each
// printer holds a lease on them (a file named after its process), and whoever gives back the
// last lease stops the daemons this harness started, each by its process id.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshTempDir, which } from './harness.ts';

export interface IppTestPrinter {
  /** e.g. ipp://localhost:41234/ipp/print */
  url: string;
  port: number;
  /** Where the printer keeps the documents of its jobs. */
  spoolDir: string;
  pid: number;
  /** The documents printed so far, oldest first (full paths). */
  jobs(): string[];
  /** Stops the printer by its process id, and the shared daemons when it was their last user. */
  stop(): Promise<void>;
}

export interface IppPrinterOptions {
  /** Document formats the printer takes; default PNG, PWG raster, JPEG and PDF. */
  formats?: string[];
  /** Printer name as announced; default a unique one. */
  name?: string;
  /** Echo the printer's log to stderr. */
  echo?: boolean;
}

const DEFAULT_FORMATS = ['image/png', 'image/pwg-raster', 'image/jpeg', 'application/pdf'];
const SYSTEM_BUS = '/run/dbus/system_bus_socket';
const AVAHI_PID_FILE = '/run/avahi-daemon/pid';
/** Shared by every test process on this machine, like the daemons themselves. */
const STATE_DIR = join(tmpdir(), 'welkana-ipp-daemons');
const LOCK_DIR = join(STATE_DIR, 'lock');
const STATE_FILE = join(STATE_DIR, 'started.json');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- processes -------------------------------------------------------------------------

/** The command name of a live (not zombie) process, or undefined. */
function processName(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    const state = stat.slice(close + 2, close + 3);
    if (state === 'Z' || state === 'X') return undefined;
    return stat.slice(stat.indexOf('(') + 1, close);
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  return processName(pid) !== undefined;
}

function signal(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(pid, sig);
  } catch {
    // already gone
  }
}

/** Stops a process by id (TERM, then KILL after the grace time) and waits until it is gone. */
async function stopPid(pid: number, graceMs = 5000): Promise<void> {
  if (!isAlive(pid)) return;
  signal(pid, 'SIGTERM');
  for (let waited = 0; isAlive(pid); waited += 50) {
    if (waited === graceMs) signal(pid, 'SIGKILL');
    await sleep(50);
  }
}

function canConnect(target: { path: string } | { host: string; port: number }): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(target);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitFor(what: string, ready: () => boolean | Promise<boolean>, child: ChildProcess | undefined, timeoutMs = 15_000): Promise<void> {
  for (let waited = 0; ; waited += 100) {
    if (await ready()) return;
    if (child && (child.exitCode !== null || child.signalCode !== null)) throw new Error(`${what} exited before it was ready (code ${child.exitCode}, signal ${child.signalCode})`);
    if (waited >= timeoutMs) throw new Error(`${what} was not ready within ${timeoutMs} ms`);
    await sleep(100);
  }
}

function requireProgram(name: string): string {
  const found = which([name], `${process.env.PATH ?? ''}:/usr/sbin:/sbin`);
  if (!found) throw new Error(`${name} is missing: install the Debian packages cups-ipp-utils, avahi-daemon and dbus (node scripts/setup-deps.mjs does it as root).`);
  return found;
}

/** Starts a daemon in its own session, so it outlives the test process that started it. */
function startDaemon(program: string, args: string[], logName: string): ChildProcess {
  const log = openSync(join(STATE_DIR, logName), 'w');
  const child = spawn(program, args, { detached: true, stdio: ['ignore', log, log] });
  closeSync(log);
  child.unref();
  return child;
}

// ---- shared daemons --------------------------------------------------------------------

interface Started {
  dbus?: number;
  avahi?: number;
}

function readStarted(): Started {
  try {
    return JSON.parse(readFileSync(STATE_FILE, 'utf8')) as Started;
  } catch {
    return {};
  }
}

async function withLock<T>(work: () => Promise<T>): Promise<T> {
  mkdirSync(STATE_DIR, { recursive: true });
  for (let waited = 0; ; waited += 50) {
    try {
      mkdirSync(LOCK_DIR);
      writeFileSync(join(LOCK_DIR, 'owner'), String(process.pid));
      break;
    } catch {
      // held: by a live process, wait; by a dead one, take it over
      let owner = NaN;
      try {
        owner = Number(readFileSync(join(LOCK_DIR, 'owner'), 'utf8'));
      } catch {
        // being written or removed just now
      }
      const stale = (Number.isInteger(owner) && owner > 0 && !isAlive(owner)) || (Number.isNaN(owner) && waited >= 2000 && ageMs(LOCK_DIR) > 2000);
      if (stale) rmSync(LOCK_DIR, { recursive: true, force: true });
      else if (waited > 60_000) throw new Error(`the IPP test daemons' lock ${LOCK_DIR} stays taken`);
      await sleep(50);
    }
  }
  try {
    return await work();
  } finally {
    rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}

function ageMs(path: string): number {
  try {
    return Date.now() - statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** Leases of live processes; those of dead ones are removed. */
function liveLeases(): string[] {
  const live: string[] = [];
  for (const name of readdirSync(STATE_DIR)) {
    const match = /^lease-(\d+)-/.exec(name);
    if (!match) continue;
    if (isAlive(Number(match[1]))) live.push(name);
    else rmSync(join(STATE_DIR, name), { force: true });
  }
  return live;
}

function avahiRunning(): boolean {
  try {
    const pid = Number(readFileSync(AVAHI_PID_FILE, 'utf8').trim());
    return processName(pid) === 'avahi-daemon';
  } catch {
    return false;
  }
}

async function ensureDaemons(): Promise<void> {
  const started = readStarted();
  if (!(await canConnect({ path: SYSTEM_BUS }))) {
    mkdirSync('/run/dbus', { recursive: true });
    const child = startDaemon(requireProgram('dbus-daemon'), ['--system', '--nofork', '--nopidfile'], 'dbus.log');
    started.dbus = child.pid;
    await waitFor('dbus-daemon', () => canConnect({ path: SYSTEM_BUS }), child);
  }
  if (!avahiRunning()) {
    // a pid file left by a daemon that died would stop the new one
    rmSync(AVAHI_PID_FILE, { force: true });
    const conf = join(STATE_DIR, 'avahi-daemon.conf');
    writeFileSync(
      conf,
      ['[server]', 'use-ipv4=yes', 'use-ipv6=yes', 'allow-interfaces=lo', 'enable-dbus=yes', '[wide-area]', 'enable-wide-area=no', '[publish]', 'publish-hinfo=no', 'publish-workstation=no', ''].join('\n'),
    );
    const child = startDaemon(requireProgram('avahi-daemon'), ['-f', conf, '--no-drop-root', '--no-chroot', '--no-rlimits'], 'avahi.log');
    started.avahi = child.pid;
    await waitFor('avahi-daemon', () => avahiRunning() && existsSync('/run/avahi-daemon/socket'), child);
  }
  writeFileSync(STATE_FILE, JSON.stringify(started));
}

let leaseCount = 0;

async function takeLease(): Promise<string> {
  return withLock(async () => {
    liveLeases();
    await ensureDaemons();
    const lease = join(STATE_DIR, `lease-${process.pid}-${++leaseCount}`);
    writeFileSync(lease, '');
    return lease;
  });
}

async function giveBack(lease: string): Promise<void> {
  await withLock(async () => {
    rmSync(lease, { force: true });
    if (liveLeases().length > 0) return;
    const started = readStarted();
    // avahi first: it is a client of the bus
    if (started.avahi && processName(started.avahi) === 'avahi-daemon') await stopPid(started.avahi);
    if (started.dbus && processName(started.dbus) === 'dbus-daemon') await stopPid(started.dbus);
    rmSync(STATE_FILE, { force: true });
  });
}

// ---- the printer -----------------------------------------------------------------------

const printers = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of printers) if (child.pid) signal(child.pid, 'SIGKILL');
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let printerCount = 0;

/** Starts an IPP test printer on a free port of loopback, with the daemons it needs. */
export async function startIppPrinter(opts: IppPrinterOptions = {}): Promise<IppTestPrinter> {
  const program = requireProgram('ippeveprinter');
  const lease = await takeLease();
  const spoolDir = freshTempDir('ipp-spool');
  const name = opts.name ?? `Welkana Test ${process.pid}-${++printerCount}`;
  const formats = (opts.formats ?? DEFAULT_FORMATS).join(',');
  let child: ChildProcess | undefined;
  let port = 0;
  let output = '';
  try {
    // a port taken between asking and binding makes ippeveprinter exit: try another
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      output = '';
      const started = spawn(program, ['-n', 'localhost', '-p', String(port), '-d', spoolDir, '-k', '-f', formats, name], { stdio: ['ignore', 'pipe', 'pipe'] });
      child = started;
      printers.add(started);
      started.once('exit', () => printers.delete(started));
      const remember = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        if (opts.echo) process.stderr.write(chunk);
      };
      started.stdout!.on('data', remember);
      started.stderr!.on('data', remember);
      try {
        await waitFor('ippeveprinter', () => canConnect({ host: '127.0.0.1', port }), started);
        break;
      } catch (err) {
        if (started.pid) await stopPid(started.pid);
        if (attempt >= 3) throw new Error(`${(err as Error).message}\n--- its output ---\n${output.trim() || '(empty)'}\n--- end ---`, { cause: err });
      }
    }
  } catch (err) {
    rmSync(spoolDir, { recursive: true, force: true });
    await giveBack(lease);
    throw err;
  }
  const pid = child!.pid!;
  return {
    url: `ipp://localhost:${port}/ipp/print`,
    port,
    spoolDir,
    pid,
    jobs() {
      if (!existsSync(spoolDir)) return [];
      return readdirSync(spoolDir, { withFileTypes: true })
        .filter((entry) => entry.isFile() && /^\d+-/.test(entry.name))
        .map((entry) => entry.name)
        .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
        .map((file) => join(spoolDir, file));
    },
    async stop() {
      await stopPid(pid);
      rmSync(spoolDir, { recursive: true, force: true });
      await giveBack(lease);
    },
  };
}
