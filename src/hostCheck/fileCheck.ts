/**
 * Whether the module's files on this device are the ones its build wrote: reads `files.json` beside the
 * page (the build's list of its files, each with its size and SHA-256) and fetches every file listed,
 * comparing both. A copy that missed a file, or mixes two releases, is what a host meets after an update
 * that broke half-way or a partial copy into the app's assets; the module then fails only when the
 * missing chunk is needed.
 */

/** How long one file may take to load. */
export const FILE_TIMEOUT_MS = 10_000;
/** How many files load at once. */
const AT_ONCE = 4;
/** How many files that are not as built a reason names before it counts the rest. */
const NAMED = 5;

interface ManifestEntry {
  path: string;
  bytes: number;
  sha256: string;
}

export interface FileCheckOptions {
  /** Where `files.json` is (beside the page). */
  manifestUrl: string;
  /** The version the page itself was built as (its `module-version` meta), if it carries one. */
  version: string | undefined;
  fetchFile?: (url: string, init: RequestInit) => Promise<Response>;
  /** SubtleCrypto; null where the page is not in a secure context. */
  subtle?: Pick<SubtleCrypto, 'digest'> | null;
}

export interface FileCheckResult {
  passed: boolean;
  reason: string;
}

/** The entries of a manifest, or why it is not one. */
function readManifest(value: unknown): { version: string; files: ManifestEntry[] } | string {
  if (typeof value !== 'object' || value === null) return 'files.json is not an object';
  const { version, files } = value as { version?: unknown; files?: unknown };
  if (typeof version !== 'string') return 'files.json has no version';
  if (!Array.isArray(files) || files.length === 0) return 'files.json lists no files';
  const entries: ManifestEntry[] = [];
  for (const [index, file] of files.entries()) {
    const { path, bytes, sha256 } = (file ?? {}) as { path?: unknown; bytes?: unknown; sha256?: unknown };
    const problem = `files.json entry ${index} is not a path under the build with its size and SHA-256`;
    // A path under the build folder: no scheme, no leading "/", no "..".
    if (typeof path !== 'string' || !/^[\w.-]+(\/[\w.-]+)*$/.test(path) || path.split('/').includes('..'))
      return problem;
    if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 0) return problem;
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return problem;
    entries.push({ path, bytes, sha256 });
  }
  return { version, files: entries };
}

function hex(digest: ArrayBuffer): string {
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A fetch given up after `FILE_TIMEOUT_MS`; never served from the HTTP cache. */
async function load(
  fetchFile: NonNullable<FileCheckOptions['fetchFile']>,
  url: string,
): Promise<ArrayBuffer | string> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, FILE_TIMEOUT_MS);
  try {
    const response = await fetchFile(url, { cache: 'no-store', signal: abort.signal });
    if (!response.ok) return `is missing (${response.status})`;
    return await response.arrayBuffer();
  } catch (failure) {
    return timedOut
      ? `did not load within ${FILE_TIMEOUT_MS / 1000} s`
      : `did not load (${failure instanceof Error ? failure.name : 'failed'})`;
  } finally {
    clearTimeout(timer);
  }
}

/** What is wrong with one listed file on this device, or undefined when it is as built. */
async function fileProblem(
  entry: ManifestEntry,
  base: string,
  fetchFile: NonNullable<FileCheckOptions['fetchFile']>,
  subtle: FileCheckOptions['subtle'],
): Promise<string | undefined> {
  const content = await load(fetchFile, new URL(entry.path, base).href);
  if (typeof content === 'string') return content;
  if (content.byteLength !== entry.bytes) return `has ${content.byteLength} bytes, not ${entry.bytes}`;
  if (subtle && hex(await subtle.digest('SHA-256', content)) !== entry.sha256)
    return 'has other content (its SHA-256 differs)';
  return undefined;
}

export async function checkFiles({
  manifestUrl,
  version,
  fetchFile = (url, init) => fetch(url, init),
  subtle = globalThis.crypto?.subtle ?? null,
}: FileCheckOptions): Promise<FileCheckResult> {
  const fail = (reason: string): FileCheckResult => ({ passed: false, reason });
  const listed = await load(fetchFile, manifestUrl);
  if (typeof listed === 'string') return fail(`files.json ${listed}: copy the whole build folder`);
  let manifest: ReturnType<typeof readManifest>;
  try {
    manifest = readManifest(JSON.parse(new TextDecoder().decode(listed)));
  } catch {
    return fail('files.json is not JSON');
  }
  if (typeof manifest === 'string') return fail(manifest);
  if (version === undefined) return fail('this page carries no version: it is not from a build');
  if (manifest.version !== version)
    return fail(`files.json is of version ${manifest.version}, this page of ${version}: two releases mixed`);

  const { files } = manifest;
  const problems: string[] = [];
  let next = 0;
  const worker = async () => {
    for (let entry = files[next++]; entry; entry = files[next++]) {
      const problem = await fileProblem(entry, manifestUrl, fetchFile, subtle);
      if (problem) problems.push(`${entry.path} ${problem}`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, files.length) }, worker));
  if (problems.length > 0) {
    problems.sort();
    const rest = problems.length - NAMED;
    const named = problems.slice(0, NAMED).join('; ') + (rest > 0 ? `; and ${rest} more` : '');
    return fail(`${problems.length} of ${files.length} files are not as built: ${named}`);
  }
  if (!subtle)
    return fail(
      `all ${files.length} files load with their sizes, but their SHA-256 cannot be checked outside a secure context (https)`,
    );
  return {
    passed: true,
    reason: `all ${files.length} files of ${version} load, each with its size and SHA-256`,
  };
}
