/** The production builds that the benchmark measures. */
import { spawn } from 'node:child_process';

/** `vite build` into `outDir`; with `react`, the same sources on React 19 instead of Preact. */
export function viteBuild(outDir: string, react: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/vite', ['build', '--outDir', outDir, '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, ...(react ? { BUILD_WITH_REACT: '1' } : {}) },
    });
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build ${outDir} failed (${code})`)),
    );
  });
}
