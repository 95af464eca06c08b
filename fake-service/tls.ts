/**
 * A test certificate authority made at run time, and server certificates signed by it, for the loopback
 * HTTPS servers of the tests and the local demo. Nothing of it is ever written to disk or committed.
 *
 * Keys are ECDSA P-256 from node:crypto (a millisecond each, where RSA 2048 costs a quarter of a second);
 * the certificates are X.509 v3 encoded here in DER and signed with node:crypto.
 */
import { createHash, type KeyObject, randomBytes, sign } from 'node:crypto';
import { isIP } from 'node:net';
import { fakeKeyPair } from './key_pair';

export interface TestCa {
  caCertPem: string;
  serverCertPem: string;
  serverKeyPem: string;
}

export interface ServerCert {
  serverCertPem: string;
  serverKeyPem: string;
}

/** The names every test server certificate carries. */
export const LOOPBACK_NAMES: readonly string[] = ['127.0.0.1', '::1', 'localhost'];

/**
 * A fresh CA and a server certificate signed by it for 127.0.0.1, ::1 and localhost, plus any `names` given
 * (IP literals become IP entries of the subject alternative names, anything else a DNS entry).
 */
export async function makeTestCa(names: string[] = []): Promise<TestCa> {
  const ca = newCa('POS test CA');
  const server = issueServerCert(ca, names);
  return { caCertPem: ca.certPem, ...server };
}

/**
 * A server certificate for the loopback names (plus `names`) signed by a CA that is thrown away at once, so no
 * trust store can hold it: a server using it must fail every verifying client.
 */
export async function makeUntrustedServerCert(names: string[] = []): Promise<ServerCert> {
  return issueServerCert(newCa('POS untrusted CA'), names);
}

interface Ca {
  certPem: string;
  name: Uint8Array;
  key: KeyObject;
  keyId: Uint8Array;
}

function newCa(commonName: string): Ca {
  const { publicKey, privateKey } = fakeKeyPair('ec');
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const keyId = keyIdentifier(spki);
  const name = distinguishedName(commonName);
  const extensions = [
    extension(OID.basicConstraints, true, seq(bool(true))),
    extension(OID.keyUsage, true, keyUsageBits(KEY_CERT_SIGN | CRL_SIGN)),
    extension(OID.subjectKeyIdentifier, false, octets(keyId)),
  ];
  const der = certificate({ issuer: name, subject: name, spki, extensions, signer: privateKey });
  return { certPem: pem('CERTIFICATE', der), name, key: privateKey, keyId };
}

function issueServerCert(ca: Ca, names: string[]): ServerCert {
  const { publicKey, privateKey } = fakeKeyPair('ec');
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const all = [...new Set([...LOOPBACK_NAMES, ...names])];
  const extensions = [
    extension(OID.basicConstraints, true, seq()),
    extension(OID.keyUsage, true, keyUsageBits(DIGITAL_SIGNATURE)),
    extension(OID.extKeyUsage, false, seq(oid(OID.serverAuth))),
    extension(OID.subjectAltName, false, seq(...all.map(generalName))),
    extension(OID.subjectKeyIdentifier, false, octets(keyIdentifier(spki))),
    extension(OID.authorityKeyIdentifier, false, seq(tlv(0x80, ca.keyId))),
  ];
  const der = certificate({
    issuer: ca.name,
    subject: distinguishedName('localhost'),
    spki,
    extensions,
    signer: ca.key,
  });
  return {
    serverCertPem: pem('CERTIFICATE', der),
    serverKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

// --- X.509 ---------------------------------------------------------------------------------------------

const OID = {
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
  commonName: '2.5.4.3',
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
  extKeyUsage: '2.5.29.37',
  subjectAltName: '2.5.29.17',
  subjectKeyIdentifier: '2.5.29.14',
  authorityKeyIdentifier: '2.5.29.35',
  serverAuth: '1.3.6.1.5.5.7.3.1',
} as const;

// KeyUsage bits, numbered from the most significant bit of the first byte.
const DIGITAL_SIGNATURE = 1 << 0;
const KEY_CERT_SIGN = 1 << 5;
const CRL_SIGN = 1 << 6;

const HOUR_MS = 3_600_000;

function certificate(parts: {
  issuer: Uint8Array;
  subject: Uint8Array;
  spki: Uint8Array;
  extensions: Uint8Array[];
  signer: KeyObject;
}): Uint8Array {
  const now = Date.now();
  const algorithm = seq(oid(OID.ecdsaWithSha256));
  const tbs = seq(
    tlv(0xa0, integer(Uint8Array.of(2))), // version v3
    integer(serialNumber()),
    algorithm,
    parts.issuer,
    // An hour back absorbs clock skew between processes; a year covers any demo session.
    seq(utcTime(new Date(now - HOUR_MS)), utcTime(new Date(now + 365 * 24 * HOUR_MS))),
    parts.subject,
    parts.spki,
    tlv(0xa3, seq(...parts.extensions)),
  );
  const signature = sign('sha256', tbs, parts.signer); // DER-encoded ECDSA signature
  return seq(tbs, algorithm, bitString(signature));
}

function serialNumber(): Uint8Array {
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0]! & 0x7f) | 0x01; // positive and without a leading zero byte
  return bytes;
}

function keyIdentifier(spki: Uint8Array): Uint8Array {
  return createHash('sha1').update(spki).digest();
}

function distinguishedName(commonName: string): Uint8Array {
  return seq(set(seq(oid(OID.commonName), tlv(0x0c, Buffer.from(commonName, 'utf8')))));
}

function extension(id: string, critical: boolean, value: Uint8Array): Uint8Array {
  return critical ? seq(oid(id), bool(true), octets(value)) : seq(oid(id), octets(value));
}

function keyUsageBits(bits: number): Uint8Array {
  // One byte of flags, MSB first; the unused trailing bits are counted in the leading byte.
  let byte = 0;
  let highest = 0;
  for (let bit = 0; bit < 8; bit++) {
    if (bits & (1 << bit)) {
      byte |= 0x80 >> bit;
      highest = bit;
    }
  }
  return tlv(0x03, Uint8Array.of(7 - highest, byte));
}

function generalName(name: string): Uint8Array {
  const family = isIP(name);
  if (family === 4) return tlv(0x87, Uint8Array.from(name.split('.').map(Number)));
  if (family === 6) return tlv(0x87, ipv6Bytes(name));
  return tlv(0x82, Buffer.from(name, 'ascii'));
}

function ipv6Bytes(address: string): Uint8Array {
  const [head = '', tail] = address.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':').map((g) => Number.parseInt(g, 16)));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const words = [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
  const out = new Uint8Array(16);
  words.forEach((word, i) => {
    out[2 * i] = word >> 8;
    out[2 * i + 1] = word & 0xff;
  });
  return out;
}

// --- DER -----------------------------------------------------------------------------------------------

function tlv(tag: number, content: Uint8Array): Uint8Array {
  const length = content.length;
  let header: number[];
  if (length < 0x80) header = [tag, length];
  else {
    const bytes: number[] = [];
    for (let n = length; n > 0; n >>= 8) bytes.unshift(n & 0xff);
    header = [tag, 0x80 | bytes.length, ...bytes];
  }
  const out = new Uint8Array(header.length + length);
  out.set(header, 0);
  out.set(content, header.length);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  return Buffer.concat(parts);
}

const seq = (...items: Uint8Array[]) => tlv(0x30, concat(items));
const set = (...items: Uint8Array[]) => tlv(0x31, concat(items));
const bool = (value: boolean) => tlv(0x01, Uint8Array.of(value ? 0xff : 0));
const octets = (bytes: Uint8Array) => tlv(0x04, bytes);
const bitString = (bytes: Uint8Array) => tlv(0x03, concat([Uint8Array.of(0), bytes]));

function integer(bytes: Uint8Array): Uint8Array {
  return tlv(0x02, bytes[0]! & 0x80 ? concat([Uint8Array.of(0), bytes]) : bytes);
}

function oid(dotted: string): Uint8Array {
  const [first = 0, second = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [40 * first + second];
  for (const arc of rest) {
    const chunk = [arc & 0x7f];
    for (let n = arc >> 7; n > 0; n >>= 7) chunk.unshift(0x80 | (n & 0x7f));
    bytes.push(...chunk);
  }
  return tlv(0x06, Uint8Array.from(bytes));
}

function utcTime(date: Date): Uint8Array {
  const two = (n: number) => String(n).padStart(2, '0');
  const text =
    two(date.getUTCFullYear() % 100) +
    two(date.getUTCMonth() + 1) +
    two(date.getUTCDate()) +
    two(date.getUTCHours()) +
    two(date.getUTCMinutes()) +
    two(date.getUTCSeconds()) +
    'Z';
  return tlv(0x17, Buffer.from(text, 'ascii'));
}

function pem(label: string, der: Uint8Array): string {
  const base64 = Buffer.from(der).toString('base64');
  const lines = base64.match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}
