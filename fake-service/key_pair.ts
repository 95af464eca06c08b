import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';

/**
 * A fresh key pair for the fake's certificates and signatures, as key objects of their own. The pair comes
 * out of the generator already encoded and is read back, so no key object made by the generator is ever
 * used: on Node 20, exporting such a key while the garbage collector frees the job that made it locks the
 * key's mutex twice on one thread, and the process hangs for good (no test time-out can end it).
 */
export function fakeKeyPair(type: 'rsa' | 'ec'): { publicKey: KeyObject; privateKey: KeyObject } {
  const publicKeyEncoding = { type: 'spki', format: 'der' } as const;
  const privateKeyEncoding = { type: 'pkcs8', format: 'der' } as const;
  // RSA for the authority's document signatures, P-256 for the TLS certificates.
  const pair =
    type === 'rsa'
      ? generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding, privateKeyEncoding })
      : generateKeyPairSync('ec', { namedCurve: 'P-256', publicKeyEncoding, privateKeyEncoding });
  return {
    publicKey: createPublicKey({ key: pair.publicKey, format: 'der', type: 'spki' }),
    privateKey: createPrivateKey({ key: pair.privateKey, format: 'der', type: 'pkcs8' }),
  };
}
