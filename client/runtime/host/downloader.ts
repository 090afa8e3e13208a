/**
 * The downloader and the files it saves. A browser page has no file system of its own, so a
 * saved file is kept in memory for this run under an app-relative name (`_downloads/<name>`)
 * and resolved to an object address. A download that receives nothing for `stallMs` ends as
 * failed, as a dropped connection would.
 */
import type { PortDownloadState } from '../wire.ts';

export interface Downloads {
  download(
    url: string,
    onState: (state: PortDownloadState) => void,
  ): { start(): void; abort(): void };
  resolve(path: string): string | null;
  /** The saved file's bytes, or null. */
  read(path: string): Promise<Uint8Array | null>;
  remove(path: string): void;
  /** The names of the files saved and not removed. */
  names(): string[];
}

export const DOWNLOAD_STALL_MS = 20_000;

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

export function startDownloads(
  stallMs = DOWNLOAD_STALL_MS,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): Downloads {
  const files = new Map<string, { blob: Blob; address: string | null }>();

  return {
    download(url, onState) {
      const controller = new AbortController();
      let started = false;
      let stalled = false;
      let stallTimer: ReturnType<typeof setTimeout> | undefined;
      let onStall: (() => void) | null = null;
      // Every wait races it, so a stall ends the download whatever the transfer still holds.
      const stall = new Promise<never>((_resolve, reject) => {
        onStall = () => reject(new Error('stalled'));
      });
      stall.catch(() => undefined);
      const watch = (): void => {
        clearTimeout(stallTimer);
        stallTimer = setTimeout(() => {
          stalled = true;
          onStall?.();
          controller.abort();
        }, stallMs);
      };
      const report = (state: PortDownloadState): void => {
        if (!controller.signal.aborted || stalled) onState(state);
      };
      const run = async (): Promise<void> => {
        let downloadedSize = 0;
        let totalSize = 0;
        let reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>> | undefined;
        report({ state: 1, downloadedSize, totalSize, filename: '', status: 0 });
        try {
          const address = new URL(url, location.href);
          if (address.protocol !== 'http:' && address.protocol !== 'https:')
            throw new Error('not http');
          watch();
          const response = await Promise.race([
            fetchFn(address, { signal: controller.signal }),
            stall,
          ]);
          totalSize = Number(response.headers.get('content-length')) || 0;
          report({ state: 2, downloadedSize, totalSize, filename: '', status: 0 });
          const chunks: Uint8Array<ArrayBuffer>[] = [];
          reader = response.body?.getReader();
          for (;;) {
            const part = reader
              ? await Promise.race([reader.read(), stall])
              : { done: true as const, value: undefined };
            if (part.done) break;
            watch();
            chunks.push(part.value);
            downloadedSize += part.value.byteLength;
            report({ state: 3, downloadedSize, totalSize, filename: '', status: 0 });
          }
          let filename = '';
          if (response.ok) {
            filename = downloadName(url, (name) => files.has(name));
            files.set(filename, { blob: new Blob(chunks), address: null });
          }
          clearTimeout(stallTimer);
          report({ state: 4, downloadedSize, totalSize, filename, status: response.status });
        } catch {
          clearTimeout(stallTimer);
          if (stalled) void reader?.cancel().catch(() => undefined);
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

    async read(path) {
      const file = files.get(String(path));
      return file ? new Uint8Array(await file.blob.arrayBuffer()) : null;
    },

    names: () => [...files.keys()],

    remove(path) {
      const file = files.get(String(path));
      if (!file) return;
      if (file.address) URL.revokeObjectURL(file.address);
      files.delete(String(path));
    },
  };
}
