// Downloads into the page's memory: the file is fetched and kept as a blob, and its blob: URL is
// what the app loads. A new download under the same file name releases the previous one.
import type { FileDownloader } from '../types.ts';

export function createBrowserDownloader(): FileDownloader {
  const files = new Map<string, string>();
  return {
    async download(url, fileName, headers) {
      const response = await fetch(url, { headers });
      if (!response.ok) throw new Error(`download of ${fileName} failed: HTTP ${response.status}`);
      const local = URL.createObjectURL(await response.blob());
      const previous = files.get(fileName);
      if (previous) URL.revokeObjectURL(previous);
      files.set(fileName, local);
      return local;
    },
  };
}
