import { createHash, webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkFiles, FILE_TIMEOUT_MS } from './fileCheck.ts';

const BASE = 'https://appassets.androidplatform.net/assets/works/';
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A build of three files, as the device serves them unless `served` says otherwise. */
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html>',
  'static/index-A1.js': 'console.log(1)',
  'static/my-works-B2.css': 'a{}',
};

function manifest(version = '0.2.0', files = BUILD): string {
  return JSON.stringify({
    version,
    files: Object.entries(files).map(([path, text]) => ({ path, bytes: text.length, sha256: sha256(text) })),
  });
}

type Served = string | number | 'hang' | 'refused';

/** A fetch of the device's copy: `served` by path (a text, a status, a hang or a refusal), else the build's. */
function device(served: Record<string, Served>) {
  return (url: string, init: RequestInit): Promise<Response> => {
    expect(init.cache).toBe('no-store');
    const path = url.slice(BASE.length);
    const answer = served[path] ?? BUILD[path] ?? 404;
    if (answer === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang')
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
      );
    return Promise.resolve(
      typeof answer === 'number' ? new Response(null, { status: answer }) : new Response(answer),
    );
  };
}

const check = (served: Record<string, Served>) =>
  checkFiles({
    manifestUrl: `${BASE}files.json`,
    version: '0.2.0',
    fetchFile: device(served),
    subtle: webcrypto.subtle,
  });

interface Case {
  case: string;
  served: Record<string, Served>;
  result: { passed: boolean; reason: string };
}

afterEach(() => {
  vi.useRealTimers();
});

const CASES: Case[] = [
  {
    case: 'a whole copy',
    served: { 'files.json': manifest() },
    result: { passed: true, reason: 'all 3 files of 0.2.0 load, each with its size and SHA-256' },
  },
  {
    case: 'a copy missing a chunk, one cut short and one of another release',
    served: {
      'files.json': manifest(),
      'static/index-A1.js': 404,
      'static/my-works-B2.css': 'a{',
      'index.html': '<!DOCTYPE html>',
    },
    result: {
      passed: false,
      reason:
        '3 of 3 files are not as built: index.html has other content (its SHA-256 differs); static/index-A1.js is missing (404); static/my-works-B2.css has 2 bytes, not 3',
    },
  },
  {
    case: 'a file the server refuses',
    served: { 'files.json': manifest(), 'index.html': 'refused' },
    result: { passed: false, reason: '1 of 3 files are not as built: index.html did not load (TypeError)' },
  },
  {
    case: 'no list of files',
    served: {},
    result: { passed: false, reason: 'files.json is missing (404): copy the whole build folder' },
  },
  {
    case: 'a list that is not JSON',
    served: { 'files.json': '<html>' },
    result: { passed: false, reason: 'files.json is not JSON' },
  },
  {
    case: 'a list of another release',
    served: { 'files.json': manifest('0.1.0') },
    result: {
      passed: false,
      reason: 'files.json is of version 0.1.0, this page of 0.2.0: two releases mixed',
    },
  },
  {
    case: 'a list naming a path outside the build',
    served: {
      'files.json': JSON.stringify({
        version: '0.2.0',
        files: [{ path: '../x', bytes: 1, sha256: sha256('x') }],
      }),
    },
    result: {
      passed: false,
      reason: 'files.json entry 0 is not a path under the build with its size and SHA-256',
    },
  },
];

describe('the check of the build files on the device', () => {
  it.each(CASES)('$case', async ({ served, result }) => {
    expect(await check(served)).toEqual(result);
  });

  it('names five files that are not as built and counts the rest', async () => {
    const many = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`static/c${i}.js`, `chunk ${i}`]));
    const result = await checkFiles({
      manifestUrl: `${BASE}files.json`,
      version: '0.2.0',
      fetchFile: (url, init) => device({ 'files.json': manifest('0.2.0', many) })(url, init),
      subtle: webcrypto.subtle,
    });
    expect(result.reason).toMatch(
      /^8 of 8 files are not as built: (static\/c\d\.js is missing \(404\); ){4}static\/c4\.js is missing \(404\); and 3 more$/,
    );
  });

  it('gives a file up that does not load within its time', async () => {
    vi.useFakeTimers();
    const result = check({ 'files.json': manifest(), 'static/index-A1.js': 'hang' });
    await vi.advanceTimersByTimeAsync(FILE_TIMEOUT_MS);
    expect(await result).toEqual({
      passed: false,
      reason: '1 of 3 files are not as built: static/index-A1.js did not load within 10 s',
    });
  });

  it('fails what it cannot check: a page that is no build, and the digests outside a secure context', async () => {
    const unversioned = await checkFiles({
      manifestUrl: `${BASE}files.json`,
      version: undefined,
      fetchFile: device({ 'files.json': manifest() }),
      subtle: webcrypto.subtle,
    });
    expect(unversioned).toEqual({
      passed: false,
      reason: 'this page carries no version: it is not from a build',
    });
    const insecure = await checkFiles({
      manifestUrl: `${BASE}files.json`,
      version: '0.2.0',
      fetchFile: device({ 'files.json': manifest() }),
      subtle: null,
    });
    expect(insecure).toEqual({
      passed: false,
      reason:
        'all 3 files load with their sizes, but their SHA-256 cannot be checked outside a secure context (https)',
    });
  });
});
