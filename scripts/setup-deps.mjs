// Set-up step of `npm test`, `npm run test:e2e` and `npm run bench`: makes sure the Debian
// packages the tests need are installed. As root it installs the missing ones with apt;
// otherwise it stops at once and names them. Quiet and quick when everything is there.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IPP_MARKER, decide, isInstalledStatus, requiredPackages } from './setup-deps-lib.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** @param {string[]} packages @returns {string[] | null} the missing ones, or null without dpkg */
function missingPackages(packages) {
  const missing = [];
  for (const name of packages) {
    const result = spawnSync('dpkg-query', ['-W', '-f=${Status}\\n', name], { encoding: 'utf8' });
    if (result.error) return null;
    if (result.status !== 0 || !isInstalledStatus(result.stdout)) missing.push(name);
  }
  return missing;
}

/** @param {string[]} command */
function run(command) {
  console.log(`setup-deps: ${command.join(' ')}`);
  const result = spawnSync(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error || result.status !== 0) {
    console.error(`setup-deps: "${command.join(' ')}" failed${result.error ? `: ${result.error.message}` : ` with exit code ${result.status}`}`);
    process.exit(1);
  }
}

const packages = requiredPackages({ env: process.env, ippMarkerPresent: existsSync(join(root, IPP_MARKER)) });
if (packages.length > 0) {
  const missing = missingPackages(packages);
  if (missing === null) {
    console.error(
      `setup-deps: dpkg-query is not available, so the Debian packages ${packages.join(', ')} cannot be checked.\n` +
        'Install them by other means; set CHROMIUM_PATH to a Chromium executable to skip the chromium check.',
    );
    process.exit(1);
  }
  const plan = decide({ missing, isRoot: process.getuid?.() === 0 });
  if (plan.action === 'stop') {
    console.error(`setup-deps: ${plan.message}`);
    process.exit(1);
  }
  if (plan.action === 'install') {
    console.log(`setup-deps: installing ${missing.join(', ')}`);
    for (const command of plan.commands) run(command);
    const still = missingPackages(missing) ?? missing;
    if (still.length > 0) {
      console.error(`setup-deps: still not installed after apt-get: ${still.join(', ')}`);
      process.exit(1);
    }
  }
}
