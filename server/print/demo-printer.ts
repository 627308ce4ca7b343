// The label printer of `npm start`'s demo: the strict stand-in label printer, whose every label
// is kept as a PNG file (one pixel a dot, black on white) in a folder instead of coming out on
// tape. A stream it cannot read is refused as the stand-in refuses it, and only reported.
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import type { Bitmap } from './bitmap.ts';
import { startLabelPrinterStandIn, type StandInJob } from './label-standin.ts';

export interface DemoPrinterOptions {
  /** Folder the labels are written to; made when missing. */
  dir: string;
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  model?: string;
  /** The clock that names the files; default the system's. */
  now?: () => number;
  /** After each job: the file written, or why there is none. Default: problems go to stderr. */
  onLabel?: (result: { file: string } | { error: string }) => void;
}

export interface DemoPrinter {
  /** host:port, for LABEL_PRINTERS. */
  address: string;
  /** The folder the labels go to, absolute. */
  dir: string;
  close(): Promise<void>;
}

/** A label as a greyscale PNG: a black pixel for each dot printed, white for the rest. */
export function labelPng(bitmap: Bitmap): Buffer {
  const png = new PNG({ width: bitmap.width, height: bitmap.height });
  const grey = Buffer.alloc(bitmap.width * bitmap.height);
  for (let i = 0; i < grey.length; i++) grey[i] = bitmap.data[i] ? 0 : 255;
  png.data = grey;
  return PNG.sync.write(png, { colorType: 0, inputColorType: 0, inputHasAlpha: false });
}

/** `label-2025-03-04T09-15-02-120Z`: the time in UTC, safe in any file system. */
const fileStamp = (ms: number) => `label-${new Date(ms).toISOString().replace(/[:.]/g, '-')}`;

export async function startDemoPrinter(opts: DemoPrinterOptions): Promise<DemoPrinter> {
  const dir = resolve(opts.dir);
  mkdirSync(dir, { recursive: true });
  const now = opts.now ?? Date.now;
  const report =
    opts.onLabel ??
    ((result: { file: string } | { error: string }) => {
      if ('error' in result) console.error(`The demo label printer printed nothing: ${result.error}`);
    });

  let lastStamp = '';
  let sameStamp = 0;
  const nextFile = () => {
    const stamp = fileStamp(now());
    sameStamp = stamp === lastStamp ? sameStamp + 1 : 0;
    lastStamp = stamp;
    return join(dir, sameStamp ? `${stamp}-${sameStamp + 1}.png` : `${stamp}.png`);
  };

  const writes = new Set<Promise<void>>();
  const onJob = (job: StandInJob) => {
    if (!job.ok) {
      report({ error: `refused the label (${job.error})` });
      return;
    }
    const file = nextFile();
    const write = writeFile(file, labelPng(job.label.bitmap), { flag: 'wx' }).then(
      () => report({ file }),
      (err: unknown) => report({ error: `cannot write ${file}: ${err instanceof Error ? err.message : String(err)}` }),
    );
    writes.add(write);
    void write.finally(() => writes.delete(write));
  };

  const standIn = await startLabelPrinterStandIn({ host: opts.host ?? '127.0.0.1', model: opts.model, onJob });
  return {
    address: standIn.address,
    dir,
    async close() {
      await standIn.close();
      await Promise.all(writes);
    },
  };
}
