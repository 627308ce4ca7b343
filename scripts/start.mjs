// npm start: builds the kiosk when dist/ is missing or older than its sources, then runs the
// local cloud service with the demo data, and says where to open the kiosk, the demo link code
// and the admin token. Settings come from the environment (see server/main.ts); PORT defaults
// to 8080. Unless LABEL_PRINTERS is set or DEMO_PRINTER is 0, the service starts the demo label
// printer, which saves the labels it prints in DATA_DIR/printed/.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_LINK_CODE = 'DEMO12345';

/** Newest modification time of a file or of anything below a folder. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

function buildIfNeeded() {
  const builtAt = newest(join(root, 'dist', 'index.html'));
  const sourcesAt = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(join(root, p))));
  if (builtAt >= sourcesAt) return;
  console.log(builtAt ? 'The kiosk sources changed: building the kiosk...' : 'Building the kiosk...');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('The kiosk build failed.');
    process.exit(r.status ?? 1);
  }
}

function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

buildIfNeeded();

const env = { ...process.env };
const generatedToken = !env.ADMIN_TOKEN;
if (generatedToken) env.ADMIN_TOKEN = randomBytes(24).toString('base64url');
// without label printers of its own, the demo location prints onto the demo label printer
if (!env.LABEL_PRINTERS?.trim() && env.DEMO_PRINTER !== '0') env.DEMO_PRINTER = '1';

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, env, stdio: ['inherit', 'pipe', 'inherit'] });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

createInterface({ input: child.stdout }).on('line', (line) => {
  console.log(line);
  const m = /^Welkana local cloud service listening on (https?):\/\/(.+):(\d+)\/$/.exec(line);
  if (!m) return;
  const [, scheme, host, port] = m;
  const local = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log('');
  console.log(`  Open the kiosk at   ${scheme}://${local}:${port}/`);
  if (host === '0.0.0.0') for (const a of lanAddresses()) console.log(`  or on the network   ${scheme}://${a}:${port}/`);
  console.log(`  Demo link code      ${DEMO_LINK_CODE}`);
  if (generatedToken) console.log(`  Admin token         ${env.ADMIN_TOKEN}   (made for this run; set ADMIN_TOKEN to choose one)`);
  else console.log('  Admin token         the one in ADMIN_TOKEN');
  console.log(`  Act as the dashboard:  ADMIN_TOKEN=<token> PORT=${port} npm run admin -- help`);
  console.log('');
});
