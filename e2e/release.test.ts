/**
 * The release as a host takes it: `npm pack` of the repository gives a tarball of the build folder, the
 * host guide, the backend document, the changelog and the licence, and nothing else of the repository (no
 * sources, sandbox, stand-ins or tests); unpacked, the module opens from it alone. The tarball is packed,
 * once per worker, from a copy of the working tree whose `dist/` is the build the other browser tests
 * use (E2E_DIST): the suite builds once. The test server serves the unpacked copy (a real server: a page
 * a test fulfils itself stands outside the loopback address space, and its requests to the sandbox are
 * refused).
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { MODULE_VERSION } from '../scripts/moduleVersion.ts';
import { MANIFEST_FILE, manifestOf, type ReleaseManifest } from '../scripts/releaseManifest.ts';
import { expect, test } from './support/fixtures.ts';
import { E2E_RELEASES_DIR } from './support/ports.ts';
import { HISTORY, MY_WORKS } from './support/routes.ts';
import { myWorks } from './support/screens.ts';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const BUILD = resolve(ROOT, process.env.E2E_DIST ?? 'dist');

/** What a working tree holds beside its sources and documents: builds, results, installed packages. */
const NOT_SOURCE =
  /^(node_modules|\.git|dist|dist-[^/]*|pages-[^/]*|test-results[^/]*|playwright-report|bench\/results)$/;

/** The files of the release beside `dist/`: the documents, and what npm puts into every package. */
const DOCUMENTS = [
  'CHANGELOG.md',
  'LICENSE',
  'README.md',
  'docs/backend.openapi.yaml',
  'docs/host-bridge.md',
  'package.json',
];

interface Release {
  /** The temporary folder holding the tree, the tarball and its unpacked copy. */
  folder: string;
  filename: string;
  /** The paths npm says it packed. */
  files: string[];
  /** The unpacked tarball's `package/` folder. */
  unpacked: string;
  /** Where the test server serves that folder's `dist/`. */
  url: string;
}

async function pack(): Promise<Release> {
  const folder = await mkdtemp(join(tmpdir(), 'works-release-'));
  const tree = join(folder, 'tree');
  await cp(ROOT, tree, {
    recursive: true,
    filter: (source) => !NOT_SOURCE.test(relative(ROOT, source).split(sep).join('/')),
  });
  await cp(BUILD, join(tree, 'dist'), { recursive: true });
  // The build is the suite's: the package's own script that builds first does not run.
  const { stdout } = await run(
    'npm',
    ['pack', tree, '--ignore-scripts', '--json', '--pack-destination', folder],
    {
      cwd: folder,
    },
  );
  const [info] = JSON.parse(stdout) as [{ filename: string; files: { path: string }[] }];
  await mkdir(E2E_RELEASES_DIR, { recursive: true });
  const unpacked = await mkdtemp(join(E2E_RELEASES_DIR, 'release-'));
  await run('tar', ['-xzf', join(folder, info.filename), '-C', unpacked]);
  return {
    folder,
    filename: info.filename,
    files: info.files.map((file) => file.path).sort(),
    unpacked: join(unpacked, 'package'),
    url: `release/${basename(unpacked)}/package/dist/`,
  };
}

/** The release, packed once per worker, removed when the worker ends. */
const releaseTest = test.extend<object, { release: Release }>({
  release: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form
    async ({}, use) => {
      const release = await pack();
      await use(release);
      await rm(release.folder, { recursive: true, force: true });
      await rm(resolve(release.unpacked, '..'), { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** Every file that a page or a chunk of `dist` names (chunks, style sheets, pictures) and that is not there. */
async function missingReferences(dist: string, manifest: ReleaseManifest): Promise<string[]> {
  const present = new Set(manifest.files.map((file) => file.path));
  const missing: string[] = [];
  for (const { path } of manifest.files.filter((file) => /\.(html|js|css)$/.test(file.path))) {
    const text = await readFile(join(dist, path), 'utf8');
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
    const named = [
      // Chunks and style sheets, relative to the file that loads them.
      ...[...text.matchAll(/["'(]\.\/((?:static\/)?[\w.-]+\.(?:js|css))["')]/g)].map(
        (m) => `${folder}${m[1]}`,
      ),
      // Pictures, relative to the page.
      ...[...text.matchAll(/assets\/images\/[\w.-]+\.(?:png|webp)/g)].map((m) => m[0]),
    ];
    for (const name of named) if (!present.has(name)) missing.push(`${path} → ${name}`);
  }
  return [...new Set(missing)];
}

releaseTest(
  'npm pack holds exactly what a host copies, each file as files.json lists it',
  async ({ release }) => {
    const { files, unpacked, filename } = release;
    const dist = join(unpacked, 'dist');
    const manifest = JSON.parse(await readFile(join(dist, MANIFEST_FILE), 'utf8')) as ReleaseManifest;
    expect(filename).toBe(`works-webview-${MODULE_VERSION}.tgz`);
    expect(manifest.version).toBe(MODULE_VERSION);
    expect(files).toEqual(
      [...DOCUMENTS, `dist/${MANIFEST_FILE}`, ...manifest.files.map((file) => `dist/${file.path}`)].sort(),
    );
    // What the build wrote is what came out of the tarball, byte for byte.
    expect(await manifestOf(dist, MODULE_VERSION)).toEqual(manifest);
    expect(await missingReferences(dist, manifest)).toEqual([]);
    for (const required of ['index.html', 'host-check.html'])
      expect(manifest.files.map((file) => file.path)).toContain(required);
  },
);

releaseTest(
  'the module opens from the unpacked tarball alone: both pages, every file they load found',
  async ({ page, host, backend, release }) => {
    await backend.reset({ images: 6, videos: 2, tasks: 3 });
    const { url } = release;
    const answered: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith(`/${url}`)) answered.push(`${response.status()} ${path.slice(url.length + 1)}`);
    });

    await page.goto(`${url}index.html#${MY_WORKS}`);
    await expect(myWorks.imageTile(page, 1)).toBeVisible();
    await myWorks.tab(page, '视频库').tap();
    await expect(myWorks.videoPanel(page).getByRole('listitem').first()).toBeVisible();
    await page.goto('about:blank');
    await page.goto(`${url}index.html#${HISTORY}`);
    await expect(page.getByRole('heading', { name: '我的创作' })).toBeVisible();
    await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
    await host.waitForCall('common', 'getHttpRequestParams');

    expect(answered.filter((line) => !line.startsWith('200 ') && !line.startsWith('304 '))).toEqual([]);
    // The chunks and style sheets of both pages came from the tarball.
    for (const file of [
      /^static\/my-works-[\w-]+\.js$/,
      /^static\/history-[\w-]+\.js$/,
      /^static\/history-[\w-]+\.css$/,
    ])
      expect(answered.some((line) => file.test(line.slice(4)))).toBe(true);
  },
);
