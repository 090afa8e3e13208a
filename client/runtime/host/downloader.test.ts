import { describe, expect, it } from 'vitest';
import { downloadName } from './downloader.ts';

describe('downloadName', () => {
  const page = 'http://localhost:8080/runtime/host/index.html';
  const none = () => false;

  it.each([
    ['http://cdn.example/pkg/update-1.0.4.zip?sig=1', '_downloads/update-1.0.4.zip'],
    ['/files/%E6%9B%B4%E6%96%B0.bin', '_downloads/__.bin'],
    ['http://cdn.example/a/..%2F..%2Fetc', '_downloads/_.._etc'],
    ['http://cdn.example/', '_downloads/download'],
    ['http://cdn.example/..', '_downloads/download'],
  ])('%s -> %s', (url, name) => expect(downloadName(url, none, page)).toBe(name));

  it('never reuses a name that is taken', () => {
    const taken = new Set(['_downloads/p.zip', '_downloads/1-p.zip']);
    expect(downloadName('http://x/p.zip', (n) => taken.has(n), page)).toBe('_downloads/2-p.zip');
  });
});
