import { afterEach, describe, expect, it } from 'vitest';
import {
  clipText,
  forgetCredentials,
  MAX_TEXT_LENGTH,
  maskCredentials,
  outgoingText,
  type RequestParam,
  rememberCredentials,
} from './credentialMask.ts';

afterEach(() => {
  forgetCredentials();
});

const HOST_PARAMS: RequestParam[] = [
  ['Authorization', 'Bearer tok-123456'],
  ['X-Trace', 'sess-abcdef'],
  ['App-Version', '1.0.0'],
];

describe('maskCredentials', () => {
  it.each([
    ['a whole value', 'refused "Bearer tok-123456"', 'refused "***"'],
    ['its credential alone', 'token tok-123456 expired', 'token *** expired'],
    ['every occurrence', 'Bearer tok-123456/tok-123456', '***/***'],
    ['another value', 'trace sess-abcdef', 'trace ***'],
    ['nothing in a value too short to be one', 'app 1.0.0', 'app 1.0.0'],
  ])('masks %s', (_case, text, masked) => {
    rememberCredentials(HOST_PARAMS);
    expect(maskCredentials(text)).toBe(masked);
  });

  it('keeps masking the earlier values after the host hands out new ones', () => {
    rememberCredentials([['Authorization', 'Bearer old-token-1']]);
    rememberCredentials([['Authorization', 'Bearer new-token-2']]);
    expect(maskCredentials('old-token-1 new-token-2')).toBe('*** ***');
  });

  // A token with a slash, a letter outside ASCII, a plus and an equals sign, in the forms echoes take.
  const token = 'ab/cdé+12=x';
  it.each([
    ['as PHP writes JSON', 'ab\\/cd\\u00e9+12=x'],
    ['as Python writes JSON', 'ab/cd\\u00e9+12=x'],
    ['with upper-case hex', 'ab/cd\\u00E9+12=x'],
    ['URL-encoded', encodeURIComponent(token)],
    ['URL-encoded with lower-case hex', encodeURIComponent(token).toLowerCase()],
    ['URL-encoded in part', 'ab%2Fcd%C3%A9+12%3dx'],
    ['form-encoded with its scheme', new URLSearchParams({ a: `Bearer ${token}` }).toString().slice(2)],
    ['inside a JSON text', JSON.stringify({ message: `token ${token} refused` })],
  ])('masks the credential echoed %s', (_case, echoed) => {
    rememberCredentials([['Authorization', `Bearer ${token}`]]);
    const masked = maskCredentials(`said: ${echoed}.`);
    expect(masked).toContain('***');
    expect(masked).not.toMatch(/cd|12/);
  });

  it('masks a JSON-escaped quote and backslash inside a value', () => {
    rememberCredentials([['Cookie', 'id="a\\b"; z']]);
    expect(maskCredentials(JSON.stringify('cookie id="a\\b"; z sent'))).toBe('"cookie *** sent"');
  });

  it('never drops the newest set, however many values come before the credentials', () => {
    const device = Array.from({ length: 40 }, (_, i): RequestParam => [`X-Device-${i}`, `device-value-${i}`]);
    rememberCredentials([...device, ['Authorization', 'Bearer tok-after-forty']]);
    expect(maskCredentials('tok-after-forty device-value-39 device-value-0')).toBe('*** *** ***');
  });

  it('remembers a few whole sets, and forgets the oldest', () => {
    for (let i = 1; i <= 5; i += 1) rememberCredentials([['Authorization', `Bearer tok-set-${i}`]]);
    expect(maskCredentials('tok-set-1 tok-set-2 tok-set-5')).toBe('tok-set-1 *** ***');
    // Handing out a set that is still remembered makes it the newest again, forgetting nothing.
    rememberCredentials([['Authorization', 'Bearer tok-set-2']]);
    expect(maskCredentials('tok-set-1 tok-set-2 tok-set-3')).toBe('tok-set-1 *** ***');
  });

  it.each([
    ['X-Session', 'ab12'],
    ['Api-Key', 'k1'],
    ['X-Auth-Token', 't0'],
    ['client_secret', 's3'],
    ['Password', 'pw'],
    ['Cookie', 'c=1'],
    ['authorization', 'zz'],
  ])('masks a short value of %s, whose name says it is a credential', (name, value) => {
    rememberCredentials([
      [name, value],
      ['App-Version', '1.0.0'],
    ]);
    expect(maskCredentials(`got ${value} on 1.0.0`)).toBe('got *** on 1.0.0');
  });
});

/** Every character of `text` as an HTML character reference: hex, decimal or named where it has a name. */
const htmlEscaped = (text: string, style: 'hex' | 'decimal' | 'named'): string =>
  [...text]
    .map((c) => {
      const code = c.codePointAt(0) ?? 0;
      if (/[A-Za-z0-9]/.test(c)) return c;
      const named = { '/': '&sol;', '&': '&amp;', '+': '&plus;', '=': '&equals;', '.': '&period;' }[c];
      if (style === 'named' && named) return named;
      return style === 'hex' ? `&#x${code.toString(16).toUpperCase()};` : `&#${code};`;
    })
    .join('');

/** JSON's escapes as PHP writes them: `\/` and `\u` for all beyond ASCII. */
const phpEscaped = (text: string): string =>
  JSON.stringify(text)
    .slice(1, -1)
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const base64Of = (text: string): string => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

describe('maskCredentials: the forms proxies, gateways and careless backends echo', () => {
  // A token with what escapers change: a slash, an ampersand, a plus, an equals sign and a letter outside ASCII.
  const token = 'Zq9/tok&Xy7+wé=Lm4';
  const shown = /zq9|xy7|lm4/i;

  it.each([
    ['HTML-escaped, hex', htmlEscaped(token, 'hex')],
    ['HTML-escaped, hex in lower case', htmlEscaped(token, 'hex').toLowerCase()],
    ['HTML-escaped, decimal', htmlEscaped(token, 'decimal')],
    ['HTML-escaped, named', htmlEscaped(token, 'named')],
    ['HTML-escaped as a page quotes an attribute', token.replace(/&/g, '&amp;').replace(/\//g, '&#47;')],
    ['URL-encoded twice', encodeURIComponent(encodeURIComponent(token))],
    ['URL-encoded three times', encodeURIComponent(encodeURIComponent(encodeURIComponent(token)))],
    ['base64', base64Of(token)],
    ['base64 of the whole header', base64Of(`Bearer ${token}`)],
    ['base64 inside a longer text', base64Of(`{"auth":"${token}","n":1}`)],
    ['base64 for URLs', base64Of(`x${token}`).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')],
    ['base64 as MIME wraps it', base64Of(`Authorization: Bearer ${token}`).replace(/(.{12})/g, '$1\r\n')],
    ['upper-cased', token.toUpperCase()],
    ['broken across lines', `${token.slice(0, 7)}\n    ${token.slice(7)}`],
    ['broken across lines, blanks before the break', `${token.slice(0, 9)}  \t\n${token.slice(9)}`],
    ['broken across lines with CRLF', `${token.slice(0, 4)}\r\n${token.slice(4, 12)}\r\n${token.slice(12)}`],
    ['with zero-width spaces', [...token].join('\u200b')],
    ['with zero-width joiners and a soft hyphen', `${token.slice(0, 5)}\u200d\u00ad${token.slice(5)}`],
    ['upper-cased and HTML-escaped', htmlEscaped(token.toUpperCase(), 'hex')],
    ['HTML-escaped inside a JSON text as PHP writes it', phpEscaped(htmlEscaped(token, 'named'))],
    ['URL-encoded HTML entities', encodeURIComponent(htmlEscaped(token, 'decimal'))],
    ['zero-width spaces as HTML entities', [...token].join('&#8203;')],
    [
      'zero-width spaces URL-encoded twice',
      encodeURIComponent(encodeURIComponent([...token].join('\u200b'))),
    ],
  ])('masks the token %s', (_case, echoed) => {
    rememberCredentials([['Authorization', `Bearer ${token}`]]);
    const masked = maskCredentials(`<p>refused: ${echoed}</p>`);
    expect(masked).toMatch(/^<p>refused: (.*\*\*\*.*)<\/p>$/s);
    expect(masked).not.toMatch(shown);
    expect(masked.replace(/\*\*\*/g, '')).not.toMatch(
      /[A-Za-z0-9+/]{6}/.test(echoed) ? /Wnk5|WnE5|dG9r/ : /$^/,
    );
  });

  it('masks the user and the password a Basic credential encodes, each on its own and together', () => {
    rememberCredentials([['Authorization', `Basic ${base64Of('alice.w:s3cr3t-Pw')}`]]);
    expect(
      maskCredentials('user alice.w (ALICE.W) with password s3cr3t-Pw refused: "alice.w:s3cr3t-Pw"'),
    ).toBe('user *** (***) with password *** refused: "***"');
    expect(maskCredentials(`header Basic ${base64Of('alice.w:s3cr3t-Pw')}`)).toBe('header ***');
  });

  it.each([
    [
      'the scheme of the header',
      'WWW-Authenticate: Bearer realm="works"',
      [['Authorization', 'Bearer tok-123456']],
    ],
    [
      'a word that a Basic user is too short to be',
      'bob sent a job',
      [['Authorization', `Basic ${base64Of('bob:pw')}`]],
    ],
    ['a short part of a longer value', 'the abc of it', [['Authorization', 'Token abc tok-123456']]],
    ['a short piece of a cookie', 'a z b', [['Cookie', 'id=a1b2c3; z']]],
    [
      'an escape that decodes to no credential',
      'a&amp;b %2541 &#x41; \\u0041 &nosuch;',
      [['Authorization', 'Bearer tok-123456']],
    ],
    [
      'the base64 of a short value',
      `short ${base64Of('k1')} and ${base64Of('v2')}`,
      [
        ['Api-Key', 'k1'],
        ['App-Version', 'v2'],
      ],
    ],
  ] satisfies ReadonlyArray<[string, string, RequestParam[]]>)('leaves %s alone', (_case, text, params) => {
    rememberCredentials(params);
    expect(maskCredentials(text)).toBe(text);
  });

  it('masks the Basic credential whole, even where its user and password are too short to mask alone', () => {
    rememberCredentials([['Authorization', `Basic ${base64Of('bob:pw')}`]]);
    expect(maskCredentials('bob:pw refused for bob')).toBe('*** refused for bob');
  });

  // The echoes a server makes: it may upper-case the token or break it, then escape it a layer or three.
  const shapes: ReadonlyArray<(text: string) => string> = [
    (t) => t,
    (t) => t.toUpperCase(),
    (t) => `${t.slice(0, 6)}\n  ${t.slice(6)}`,
    (t) => [...t].join('\u200b'),
  ];
  const layers: ReadonlyArray<(text: string) => string> = [
    phpEscaped,
    (t) => JSON.stringify(t).slice(1, -1),
    encodeURIComponent,
    (t) => htmlEscaped(t, 'hex'),
    (t) => htmlEscaped(t, 'decimal'),
    (t) => htmlEscaped(t, 'named'),
  ];
  /** Every sequence of up to `length` layers. */
  const sequences = (length: number): Array<Array<(text: string) => string>> =>
    length === 0
      ? [[]]
      : [[], ...sequences(length - 1).flatMap((rest) => layers.map((layer) => [layer, ...rest]))];

  it('masks the token in every mix of those forms, and nothing around it', () => {
    const missed: string[] = [];
    for (const secret of [token, 'eyJhbGciOi.J9-x_Zq9.Qm9k', 'a%41b/Zq9==']) {
      forgetCredentials();
      rememberCredentials([['Authorization', `Bearer ${secret}`]]);
      for (const shape of shapes)
        for (const sequence of sequences(3)) {
          const echoed = sequence.reduce((text, layer) => layer(text), shape(secret));
          const masked = maskCredentials(`said: ${echoed} .`);
          if (masked !== 'said: *** .') missed.push(masked);
        }
    }
    expect(missed).toEqual([]);
  });
});

describe('outgoingText', () => {
  const token = 'tok-0123456789';

  it('masks before it cuts, so that no credential is split by the cut', () => {
    rememberCredentials([['Authorization', `Bearer ${token}`]]);
    const text = `${'x'.repeat(MAX_TEXT_LENGTH - 5)}${token}${'y'.repeat(10_000)}`;
    const out = outgoingText(text);
    expect(out).not.toContain('tok-');
    expect(out).toBe(`${'x'.repeat(MAX_TEXT_LENGTH - 5)}***… [cut: ${text.length} characters in all]`);
  });

  it('leaves no part of a credential at the end, however much the mask shortened the text', () => {
    rememberCredentials([['Authorization', `Bearer ${token}`]]);
    for (const offset of [0, 1, 5, 13]) {
      // Credentials back to back, well past the cut: all that is printed is masks.
      const text = `${'z'.repeat(offset)}${`${token},`.repeat(2000)}`;
      const [printed, mark] = outgoingText(text).split('… [cut: ');
      expect(printed).toMatch(/^z*(\*\*\*,)+(\*\*\*)?$/);
      expect(printed?.length).toBeGreaterThan(MAX_TEXT_LENGTH / 5);
      expect(mark).toBe(`${text.length} characters in all]`);
    }
  });

  it('cuts to a length of its own and says how long the text was', () => {
    rememberCredentials([['Authorization', `Bearer ${token}`]]);
    expect(outgoingText(`${'a'.repeat(16)} ${token} ${'b'.repeat(300)}`, 20)).toBe(
      `${'a'.repeat(16)} ***… [cut: ${token.length + 318} characters in all]`,
    );
    expect(outgoingText(`${token} ok`, 20)).toBe('*** ok');
  });

  it('leaves short texts alone and never cuts a surrogate pair in half', () => {
    expect(clipText('short')).toBe('short');
    const cut = clipText(`${'a'.repeat(MAX_TEXT_LENGTH - 1)}😀tail`);
    expect(cut).toBe(`${'a'.repeat(MAX_TEXT_LENGTH - 1)}… [cut: ${MAX_TEXT_LENGTH + 5} characters in all]`);
  });
});
