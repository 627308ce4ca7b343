// Starts the local cloud service from the environment:
//   PORT (default 8080; 0 picks a free port), HOST (default 0.0.0.0), DATA_DIR (default data/),
//   DIST_DIR (default dist/), ADMIN_TOKEN (generated and printed when unset), REGION (default US),
//   REGIONS (JSON: regions served by other instances), PUBLIC_HOST, TLS_CERT and TLS_KEY (files;
//   https when both are set), PROVIDER_ACCOUNT, VIDEO_AUTHORISATION, TRANSLATION_KEY,
//   ADDRESS_KEY, CONTACTLESS_PIN_SECONDS, SEED_DEMO (0 leaves a fresh database empty),
//   LOG_LEVEL (default warn); the print bridge reads LABEL_PRINTERS, IPP_PRINTERS and its other
//   settings from the environment itself.
// When listening it prints one line: "Welkana local cloud service listening on http://HOST:PORT/".
import { mkdirSync, readFileSync } from 'node:fs';
import type { Region } from '../src/service/settings.ts';
import { buildServer } from './app.ts';
import { newToken } from './ids.ts';

const env = process.env;

function main(): void {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST || '0.0.0.0';
  const dataDir = env.DATA_DIR || 'data';
  mkdirSync(dataDir, { recursive: true });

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
    void app.close().then(() => process.exit(0));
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

try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
