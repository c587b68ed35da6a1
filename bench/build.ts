/** The production builds that the benchmark measures, and the reference build of an earlier commit. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

function run(
  command: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
) {
  return new Promise<void>((done, fail) => {
    const child = spawn(command, args, {
      stdio: 'inherit',
      cwd: options.cwd,
      env: options.env ?? process.env,
    });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed (${code})`)),
    );
  });
}

/** `vite build` into `outDir`; with `react`, the same sources on React 19 instead of Preact. */
export function viteBuild(outDir: string, react: boolean): Promise<void> {
  return run('node_modules/.bin/vite', ['build', '--outDir', outDir, '--logLevel', 'warn'], {
    env: { ...process.env, ...(react ? { BUILD_WITH_REACT: '1' } : {}) },
  });
}

/**
 * The module as of `commit`, built from that commit's own files into `outDir`: its tree is taken out of
 * git into a temporary folder (the repository's node_modules serve it: the commit's dependencies are the
 * ones installed), built there with its own configuration, and the folder is removed.
 */
export async function referenceBuild(commit: string, outDir: string): Promise<void> {
  const tree = mkdtempSync(join(tmpdir(), 'works-bench-reference-'));
  try {
    await run('sh', ['-c', `git archive --format=tar ${commit} | tar -x -C "${tree}"`]);
    symlinkSync(resolve('node_modules'), join(tree, 'node_modules'), 'dir');
    await run(
      resolve('node_modules/.bin/vite'),
      ['build', '--outDir', resolve(outDir), '--logLevel', 'warn'],
      {
        cwd: tree,
      },
    );
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
}
