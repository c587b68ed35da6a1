/**
 * The build folder is what a host copies into its app: it holds the module and the host's self-check page,
 * and nothing of the stand-ins or the test pages (those are built into a folder of their own).
 */
import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { expect, test } from '@playwright/test';

const MODULE_FILES =
  /^(index\.html|host-check\.html|files\.json|static\/[\w-]+\.(js|css)|assets\/images\/[\w-]+\.(png|webp))$/;

test('the build folder holds only the module and the host check', async () => {
  const root = process.env.E2E_DIST ?? 'dist';
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
  expect(files).toContain('index.html');
  expect(files).toContain('host-check.html');
  expect(files.filter((file) => !MODULE_FILES.test(file))).toEqual([]);
});
