/**
 * The downloader and the files it saves. A browser page has no file system of its own, so a
 * saved file is kept in memory for this run under an app-relative name (`_downloads/<name>`)
 * and resolved to an object address.
 */
import type { PortDownloadState } from '../wire.ts';

export interface Downloads {
  download(
    url: string,
    onState: (state: PortDownloadState) => void,
  ): { start(): void; abort(): void };
  resolve(path: string): string | null;
  remove(path: string): void;
}

/** The saved name for an address: its last path segment, kept to plain file-name characters. */
export function downloadName(
  url: string,
  taken: (name: string) => boolean,
  page = location.href,
): string {
  let base = 'download';
  try {
    const last = new URL(url, page).pathname.split('/').pop() ?? '';
    const clean = decodeURIComponent(last)
      .replace(/[^\w.-]/g, '_')
      .replace(/^\.+/, '');
    if (clean) base = clean;
  } catch {
    // an address that cannot be read keeps the plain name
  }
  let name = `_downloads/${base}`;
  for (let n = 1; taken(name); n++) name = `_downloads/${n}-${base}`;
  return name;
}

export function startDownloads(): Downloads {
  const files = new Map<string, { blob: Blob; address: string | null }>();

  return {
    download(url, onState) {
      const controller = new AbortController();
      let started = false;
      const report = (state: PortDownloadState): void => {
        if (!controller.signal.aborted) onState(state);
      };
      const run = async (): Promise<void> => {
        let downloadedSize = 0;
        let totalSize = 0;
        report({ state: 1, downloadedSize, totalSize, filename: '', status: 0 });
        try {
          const address = new URL(url, location.href);
          if (address.protocol !== 'http:' && address.protocol !== 'https:')
            throw new Error('not http');
          const response = await fetch(address, { signal: controller.signal });
          totalSize = Number(response.headers.get('content-length')) || 0;
          report({ state: 2, downloadedSize, totalSize, filename: '', status: 0 });
          const chunks: Uint8Array<ArrayBuffer>[] = [];
          const reader = response.body?.getReader();
          for (;;) {
            const part = reader ? await reader.read() : { done: true as const, value: undefined };
            if (part.done) break;
            chunks.push(part.value);
            downloadedSize += part.value.byteLength;
            report({ state: 3, downloadedSize, totalSize, filename: '', status: 0 });
          }
          let filename = '';
          if (response.ok) {
            filename = downloadName(url, (name) => files.has(name));
            files.set(filename, { blob: new Blob(chunks), address: null });
          }
          report({ state: 4, downloadedSize, totalSize, filename, status: response.status });
        } catch {
          report({ state: 4, downloadedSize, totalSize, filename: '', status: 0 });
        }
      };
      return {
        start() {
          if (started) return;
          started = true;
          void run();
        },
        abort() {
          controller.abort();
        },
      };
    },

    resolve(path) {
      const file = files.get(String(path));
      if (!file) return null;
      file.address ??= URL.createObjectURL(file.blob);
      return file.address;
    },

    remove(path) {
      const file = files.get(String(path));
      if (!file) return;
      if (file.address) URL.revokeObjectURL(file.address);
      files.delete(String(path));
    },
  };
}
