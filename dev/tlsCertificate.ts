// A throwaway certificate for servers on 127.0.0.1: made at start, valid for a week, trusted only by
// those told to (the browser tests' Chromium ignores certificate errors; their Node side trusts this
// one certificate through NODE_EXTRA_CA_CERTS).
import { generate } from 'selfsigned';
import type { TlsFiles } from './backend/server.ts';

export async function loopbackCertificate(): Promise<TlsFiles> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + 7 * 24 * 3_600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
