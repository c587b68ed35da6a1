/**
 * The engines every figure is measured on, side by side: Debian's Chromium (today's engine) and the
 * packaged Chromium 92 (the oldest WebView the module supports). BENCH_ENGINES=debian or =92 (a comma
 * list of both by default) measures on some only.
 */
import { chromiumVersion, findChromium } from '../scripts/chromium.ts';
import { findPackagedChromium, unpackPackagedChromium } from '../scripts/packagedChromium.ts';

export interface Engine {
  /** "debian", or the packaged engine's major version ("92"). */
  name: string;
  /** What the table calls it. */
  label: string;
  executablePath: string;
  /** Where the binary comes from; the browser's own version is read once it runs. */
  source: string;
}

async function engineNamed(name: string): Promise<Engine> {
  if (name === 'debian') {
    const executablePath = findChromium();
    if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
    return { name, label: 'Debian', executablePath, source: chromiumVersion(executablePath) };
  }
  const packaged = findPackagedChromium();
  const major = String(packaged.major);
  if (name !== major)
    throw new Error(`BENCH_ENGINES: unknown engine ${name}; known: debian, ${major} (the packaged Chromium)`);
  const executablePath = await unpackPackagedChromium(packaged);
  // Its binary prints no version of its own.
  return {
    name,
    label: `Chromium ${major}`,
    executablePath,
    source: `@sparticuz/chromium ${packaged.version}`,
  };
}

export async function benchEngines(only = process.env.BENCH_ENGINES?.trim()): Promise<Engine[]> {
  const names = only
    ? only.split(',').map((name) => name.trim())
    : ['debian', String(findPackagedChromium().major)];
  const engines: Engine[] = [];
  for (const name of names) engines.push(await engineNamed(name));
  return engines;
}
