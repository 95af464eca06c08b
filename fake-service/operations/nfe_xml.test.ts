/*
 * Recomputes the digest and verifies the RSA signature of a written document from its XML alone,
 * with and without a namespace prefix.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hasValidNfeCheckDigit } from '../../src/services/fiscal/nfe_access_key';
import { nfceSpec } from '../../src/services/fiscal/pos_nfce_testing';
import { NFE_NAMESPACE, writeNfeProc } from './nfe_xml';

describe('the fake authorised NF-e', () => {
  it.each(['', 'nfe'])(
    'signs what it wrote (prefix %j): digest of infNFe, signature over SignedInfo',
    (prefix) => {
      const { xml, accessKey, digest } = writeNfeProc(nfceSpec({ prefix }));
      expect(hasValidNfeCheckDigit(accessKey)).toBe(true);
      const element = prefix === '' ? 'infNFe' : `${prefix}:infNFe`;
      // The space before `Id` keeps `infNFeSupl` from matching.
      const infNFe = new RegExp(`<${element} Id[\\s\\S]*</${element}>`).exec(xml)![0];
      const declaration = prefix === '' ? `xmlns="${NFE_NAMESPACE}"` : `xmlns:${prefix}="${NFE_NAMESPACE}"`;
      // The written element inherits its namespace from the root, but canonical XML declares it on
      // the element, ahead of the attributes; without it the hash differs.
      const canonical = infNFe.replace(`<${element} `, `<${element} ${declaration} `);
      expect(createHash('sha1').update(canonical).digest('base64')).toBe(digest);
      expect(xml).toContain(`<DigestValue>${digest}</DigestValue>`);
      // Base64 may contain "+", which a pattern would read as a repeat, so it is escaped.
      expect(xml).toMatch(new RegExp(`<(nfe:)?digVal>${digest.replace(/[+/]/g, '\\$&')}</(nfe:)?digVal>`));

      // `SignedInfo` declares its own namespace, so the text cut out is exactly what was signed.
      const signedInfo = /<SignedInfo[\s\S]*<\/SignedInfo>/.exec(xml)![0];
      const signature = Buffer.from(/<SignatureValue>([^<]*)</.exec(xml)![1]!, 'base64');
      const [, modulus, exponent] = /<Modulus>([^<]*)<\/Modulus><Exponent>([^<]*)</.exec(xml)!;
      // A JWK takes its numbers in base64url, whereas the XML holds plain Base64.
      const key = createPublicKey({
        key: {
          kty: 'RSA',
          n: Buffer.from(modulus!, 'base64').toString('base64url'),
          e: Buffer.from(exponent!, 'base64').toString('base64url'),
        },
        format: 'jwk',
      });
      expect(verify('sha1', Buffer.from(signedInfo), key, signature)).toBe(true);
    },
  );
});
