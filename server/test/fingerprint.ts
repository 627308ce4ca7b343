// A digest of everything the database holds, to show that a refused request changed nothing.
import { createHash } from 'node:crypto';
import type { Db } from '../db/schema.ts';

export function fingerprint(db: Db): string {
  const h = createHash('sha256');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>;
  for (const { name } of tables) {
    // Names come from the schema itself, never from a request.
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Array<Record<string, unknown>>) {
      h.update(name);
      for (const v of Object.values(row)) h.update(Buffer.isBuffer(v) ? v : `${typeof v}:${String(v)}\u0000`);
    }
  }
  return h.digest('hex');
}
