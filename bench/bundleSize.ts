/**
 * Bytes of the first load: the script, the preloaded modules and the style sheets that index.html names
 * (what the WebView fetches before the page can run), each gzipped as Vite reports it (zlib default level; 1 KB = 1,000 bytes, as Vite prints).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstLoad {
  files: Array<{ file: string; bytes: number; gzip: number }>;
  bytes: number;
  gzip: number;
}

export function firstLoadOf(dir: string): FirstLoad {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) if (match[1]) names.add(match[1]);
  for (const match of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = match[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && /\brel="(stylesheet|modulepreload)"/.test(tag)) names.add(href);
  }
  const files = [...names].map((name) => {
    const content = readFileSync(join(dir, name.replace(/^\.?\//, '')));
    return { file: name, bytes: content.length, gzip: gzipSync(content).length };
  });
  return {
    files,
    bytes: files.reduce((sum, file) => sum + file.bytes, 0),
    gzip: files.reduce((sum, file) => sum + file.gzip, 0),
  };
}
