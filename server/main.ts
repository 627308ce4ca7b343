// Starts the local cloud service from the environment:
//   PORT (default 8080; 0 picks a free port), HOST (default 0.0.0.0), DATA_DIR (default data/),
//   DIST_DIR (default dist/), ADMIN_TOKEN (generated and printed when unset), REGION (default US),
//   REGIONS (JSON: regions served by other instances), PUBLIC_HOST, TLS_CERT and TLS_KEY (files;
//   https when both are set), PROVIDER_ACCOUNT, VIDEO_AUTHORISATION, TRANSLATION_KEY,
//   ADDRESS_KEY, CONTACTLESS_PIN_SECONDS, SEED_DEMO (0 leaves a fresh database empty),
//   LOG_LEVEL (default warn); the print bridge reads LABEL_PRINTERS, IPP_PRINTERS and its other
//   settings from the environment itself. DEMO_PRINTER=1 without LABEL_PRINTERS starts the demo
//   label printer on 127.0.0.1 (labels saved as PNG files in DATA_DIR/printed/) and points
//   LABEL_PRINTERS at it, with the DNS-SD search off; npm start asks for it.
// When listening it prints one line: "Welkana local cloud service listening on http://HOST:PORT/"
// (with the demo printer, one before it says where the printed labels go).
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Region } from '../src/service/settings.ts';
import { buildServer } from './app.ts';
import { newToken } from './ids.ts';
import { startDemoPrinter, type DemoPrinter } from './print/demo-printer.ts';

const env = process.env;

async function main(): Promise<void> {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST || '0.0.0.0';
  const dataDir = env.DATA_DIR || 'data';
  mkdirSync(dataDir, { recursive: true });

  let demoPrinter: DemoPrinter | undefined;
  if (env.DEMO_PRINTER === '1' && !env.LABEL_PRINTERS?.trim()) {
    // before the service is built: its print bridge reads LABEL_PRINTERS once, when it starts
    demoPrinter = await startDemoPrinter({ dir: join(dataDir, 'printed') });
    env.LABEL_PRINTERS = demoPrinter.address;
    env.LABEL_DISCOVERY_MS = '0';
    console.log(`Demo label printer at ${demoPrinter.address}: printed labels go to ${demoPrinter.dir}/`);
  }

  let adminToken = env.ADMIN_TOKEN ?? '';
  const generated = adminToken === '';
  if (generated) adminToken = newToken();

  const tls = env.TLS_CERT && env.TLS_KEY ? { cert: readFileSync(env.TLS_CERT), key: readFileSync(env.TLS_KEY) } : undefined;
  const app = buildServer({
    dataDir,
    distDir: env.DIST_DIR || 'dist',
    adminToken,
    seedDemo: env.SEED_DEMO !== '0',
    region: (env.REGION || 'US') as Region,
    regions: env.REGIONS,
    publicHost: env.PUBLIC_HOST || undefined,
    tls,
    providerAccount: env.PROVIDER_ACCOUNT || undefined,
    videoAuthorisation: env.VIDEO_AUTHORISATION || undefined,
    translationKey: env.TRANSLATION_KEY || undefined,
    addressKey: env.ADDRESS_KEY || undefined,
    contactlessPinSeconds: env.CONTACTLESS_PIN_SECONDS ? Number(env.CONTACTLESS_PIN_SECONDS) : undefined,
    logger: { level: env.LOG_LEVEL || 'warn' },
  });

  const stop = () => {
    void app
      .close()
      .then(() => demoPrinter?.close())
      .then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  app.listen({ port, host }).then(
    () => {
      const address = app.server.address();
      const actual = address && typeof address === 'object' ? address.port : port;
      if (generated) console.log(`Admin token (generated for this run; set ADMIN_TOKEN to choose one): ${adminToken}`);
      console.log(`Welkana local cloud service listening on ${tls ? 'https' : 'http'}://${host}:${actual}/`);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
