/**
 * `npm run bench:mask [-- <revision>]`: what the credential mask costs on a 16 KB line, in Node, on the
 * lines a module prints: plain text, a JSON error body, a proxy's HTML error page, an error stack, a long
 * run of blanks and a gateway's quoted query, each echoing the credentials now and then.
 * `maskCredentials` masks the whole line; `outgoingText` what the log prints of it (the first 4 KB and
 * room past them). With a revision, the
 * mask of that revision (`src/platform/credentialMask.ts` taken out of git into a temporary folder) is
 * measured beside the working tree's, in the same run, on the same lines.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface Mask {
  rememberCredentials(params: Iterable<readonly [string, string]>): void;
  forgetCredentials(): void;
  maskCredentials(text: string): string;
  outgoingText(text: string): string;
}

const LINE_LENGTH = 16 * 1024;
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c3ViLTQyLXRva2Vu.Qm9keQ-x_Zq9';

/** A host's request parameters as the HTTP service hands them over: four sets, the newest last. */
function rememberSets(mask: Mask): void {
  mask.forgetCredentials();
  for (let set = 1; set <= 4; set += 1) {
    mask.rememberCredentials([
      ['Authorization', `Bearer ${TOKEN}${set}`],
      ['App-Version', '1.0.0'],
      ['X-Device-Id', `device-7f3a9c${set}`],
      ['Cookie', `session=abcdef123456${set}`],
    ]);
  }
}

/** `unit` repeated up to 16 KB. */
const filled = (unit: (i: number) => string): string => {
  let text = '';
  for (let i = 0; text.length < LINE_LENGTH; i += 1) text += unit(i);
  return text.slice(0, LINE_LENGTH);
};

const LINES: ReadonlyArray<{ name: string; text: string }> = [
  {
    name: 'plain text',
    text: filled(
      (i) => `request ${i} to /video-api/v1/chat/list answered 500 after 120 ms; retrying later. `,
    ),
  },
  {
    name: 'JSON error body',
    text: filled((i) =>
      i % 20 === 0
        ? JSON.stringify({ message: `token ${TOKEN}4 is not valid for \u00e9 https://x/y` }).replace(
            /\//g,
            '\\/',
          )
        : JSON.stringify({
            id: `task-${i}`,
            prompt: 'a "quoted" caf\u00e9 prompt',
            url: 'https:\\/\\/cdn\\/p.png',
          }),
    ),
  },
  {
    name: 'HTML error page',
    text: filled((i) =>
      i % 20 === 0
        ? `<p>Authorization: Bearer ${TOKEN.replace(/\//g, '&#x2F;').replace(/-/g, '&#45;')}4</p>`
        : `<p class="e">Request &quot;${i}&quot; refused &amp; logged &#8211; see &lt;docs&gt;</p>`,
    ),
  },
  {
    name: 'error stack',
    text: filled((i) =>
      i % 40 === 0
        ? `Error: session ${TOKEN}4 expired\n`
        : `    at fetchPage (https://appassets.androidplatform.net/assets/works/static/index-${i}.js:1:${i})\n`,
    ),
  },
  {
    // A long run of blanks without a line break (a padded table, a pretty-printed body cut at the line).
    name: 'blank run',
    text: `${' '.repeat(LINE_LENGTH - TOKEN.length - 2)}${TOKEN}4 `,
  },
  {
    name: 'quoted query',
    text: filled((i) =>
      i % 20 === 0
        ? `GET /api?authorization=${encodeURIComponent(encodeURIComponent(`Bearer ${TOKEN}4`))} `
        : `GET /api?q=${encodeURIComponent(`caf\u00e9 & more/${i}`)}&page=${i} `,
    ),
  },
];

/** Median microseconds per call of `run` over a few rounds. */
function timeOf(run: () => void): number {
  const rounds: number[] = [];
  for (let round = 0; round < 15; round += 1) {
    const calls = 40;
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i += 1) run();
    rounds.push(Number(process.hrtime.bigint() - start) / 1000 / calls);
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(rounds.length / 2)] ?? 0;
}

function measure(mask: Mask): Map<string, { whole: number; printed: number }> {
  rememberSets(mask);
  const figures = new Map<string, { whole: number; printed: number }>();
  for (const { name, text } of LINES) {
    // Warm-up, so that the compiler has settled before the rounds are timed.
    for (let i = 0; i < 200; i += 1) mask.maskCredentials(text);
    figures.set(name, {
      whole: timeOf(() => mask.maskCredentials(text)),
      printed: timeOf(() => mask.outgoingText(text)),
    });
  }
  return figures;
}

async function maskOf(revision: string, folder: string): Promise<Mask> {
  const source = execFileSync('git', ['show', `${revision}:src/platform/credentialMask.ts`], {
    encoding: 'utf8',
  });
  const file = join(folder, 'credentialMask.ts');
  writeFileSync(file, source);
  return (await import(pathToFileURL(file).href)) as Mask;
}

const revision = process.argv[2];
const current = (await import('../src/platform/credentialMask.ts')) as Mask;
const folder = mkdtempSync(join(tmpdir(), 'works-bench-mask-'));
try {
  const other = revision ? await maskOf(revision, folder) : undefined;
  // Alternated, so that neither gets a warmer machine; the lower of two measurements of each.
  const masks = other ? [current, other] : [current];
  const first = masks.map(measure);
  const second = masks.map(measure);
  const fmt = (us: number) => `${us.toFixed(0)} µs`;
  const rows = LINES.map(({ name }) => {
    const figures = masks.map((_, k) => {
      const a = first[k]?.get(name);
      const b = second[k]?.get(name);
      return {
        whole: Math.min(a?.whole ?? 0, b?.whole ?? 0),
        printed: Math.min(a?.printed ?? 0, b?.printed ?? 0),
      };
    });
    const [mine, theirs] = figures;
    return {
      line: name,
      maskCredentials: fmt(mine?.whole ?? 0),
      outgoingText: fmt(mine?.printed ?? 0),
      ...(theirs && {
        [`maskCredentials @${revision}`]: fmt(theirs.whole),
        [`outgoingText @${revision}`]: fmt(theirs.printed),
      }),
    };
  });
  console.log(
    `Credential mask on a ${LINE_LENGTH}-character line (median per call, Node ${process.version})`,
  );
  console.table(rows);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
