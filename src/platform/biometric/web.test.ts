/*
 * Runs the biometric channel end to end against an authenticator written in software, then tests
 * the DER signature reader on its own. `channel()` wires the shared `authenticator` and `storage`
 * into the real channel, so a call to `authenticate` passes through the real registration,
 * ceremony checks and signature verification. Tests change the authenticator's public fields to
 * spoil one part of its answer and expect `false` or a platform error. Order matters: the first
 * successful `authenticate` in a test registers a credential, and only later calls ask for an
 * assertion. `beforeEach` replaces both shared objects, so no credential or counter carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BiometricPlatformError } from './index';
import { createWebBiometricChannel } from './web';
import { CREDENTIAL_STORAGE_KEY, type CredentialsLike, derSignatureToRaw, toBase64Url } from './web_check';

const ORIGIN = 'http://localhost:8080';
const HOST = 'localhost';
const prompt = { title: 'POS', subtitle: 'Confirme', cancelText: 'Cancelar' };
const utf8 = new TextEncoder();

class MapStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

/**
 * Turns the 64-byte r || s form into the DER form that `derSignatureToRaw` reads back. Each half
 * loses its leading zeros, then gains one zero byte if its top bit is set, since DER integers are
 * signed: 31 zeros and 0x07 become 02 01 07, while 32 bytes of 0x80 become 02 21 00 80 and so on.
 * The body is at most 70 bytes, so a single length byte is enough.
 */
function rawToDer(raw: Uint8Array): Uint8Array {
  const integer = (bytes: Uint8Array) => {
    let value = bytes;
    while (value.length > 1 && value[0] === 0) value = value.subarray(1);
    if (value[0]! & 0x80) value = Uint8Array.of(0, ...value);
    return [0x02, value.length, ...value];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  return Uint8Array.of(0x30, body.length, ...body);
}

const sha256 = async (data: Uint8Array<ArrayBuffer>) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', data));

/** A platform authenticator in software, with knobs for what a broken or hostile one would do. */
class SoftAuthenticator implements CredentialsLike {
  flags = 0x05; // user present + user verified
  origin = ORIGIN;
  cancel = false;
  signWithOtherKey = false;
  /**
   * When set, it replaces the real challenge in the client data. 'AAAA' can't match by chance,
   * because the 32-byte challenge encodes to 43 characters.
   */
  replayChallenge: string | null = null;
  creations = 0;
  assertions = 0;
  /**
   * Filled by `create` and read by `get`, so an assertion needs a registration on the same
   * instance first.
   */
  private keys: CryptoKeyPair | null = null;
  private readonly id = crypto.getRandomValues(new Uint8Array(16));

  private async authData(): Promise<Uint8Array<ArrayBuffer>> {
    // 32 bytes of relying party hash, one flags byte and four counter bytes left at zero.
    // `checkCeremony` refuses anything shorter than 37.
    const out = new Uint8Array(37);
    out.set(await sha256(utf8.encode(HOST)));
    out[32] = this.flags;
    return out;
  }

  private clientData(type: string, challenge: BufferSource): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(challenge as ArrayBuffer);
    return utf8.encode(
      JSON.stringify({ type, challenge: this.replayChallenge ?? toBase64Url(bytes), origin: this.origin }),
    );
  }

  async create(options: CredentialCreationOptions): Promise<Credential | null> {
    this.creations++;
    if (this.cancel) throw new DOMException('cancelled', 'NotAllowedError');
    const publicKey = options.publicKey!;
    // A mismatch here throws inside the channel, which rewraps it, so the test fails with a
    // `BiometricPlatformError` instead of the matcher's own message.
    expect(publicKey.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    this.keys = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ])) as CryptoKeyPair;
    const spki = await crypto.subtle.exportKey('spki', this.keys.publicKey);
    const authData = await this.authData();
    const clientDataJSON = this.clientData('webauthn.create', publicKey.challenge).buffer;
    return {
      id: toBase64Url(this.id),
      type: 'public-key',
      rawId: this.id.buffer,
      response: {
        clientDataJSON,
        getAuthenticatorData: () => authData.buffer,
        getPublicKey: () => spki,
        getPublicKeyAlgorithm: () => -7,
      },
    } as unknown as Credential;
  }

  async get(options: CredentialRequestOptions): Promise<Credential | null> {
    this.assertions++;
    if (this.cancel) throw new DOMException('cancelled', 'NotAllowedError');
    const publicKey = options.publicKey!;
    expect(publicKey.userVerification).toBe('required');
    const authenticatorData = await this.authData();
    const clientDataJSON = this.clientData('webauthn.get', publicKey.challenge);
    // The signature covers the authenticator data followed by the hash of the client data, 37 + 32
    // = 69 bytes. `assert` rebuilds the same sequence, so both sides must change together.
    const signed = Uint8Array.of(...authenticatorData, ...(await sha256(clientDataJSON)));
    // The fresh key leaves flags, origin and challenge correct, so only the signature verification
    // can refuse this assertion.
    const key = this.signWithOtherKey
      ? (
          (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
            'sign',
          ])) as CryptoKeyPair
        ).privateKey
      : this.keys!.privateKey;
    // WebCrypto signs in the fixed-width form, but WebAuthn delivers DER, hence the conversion in
    // the response below.
    const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, signed));
    return {
      id: toBase64Url(this.id),
      type: 'public-key',
      rawId: this.id.buffer,
      response: {
        clientDataJSON: clientDataJSON.buffer,
        authenticatorData: authenticatorData.buffer,
        signature: rawToDer(raw).buffer,
      },
    } as unknown as Credential;
  }
}

let authenticator: SoftAuthenticator;
let storage: MapStorage;

function channel(overrides: { hostname?: string; secureContext?: boolean; available?: boolean } = {}) {
  const hostname = overrides.hostname ?? HOST;
  return createWebBiometricChannel({
    credentials: authenticator,
    storage,
    location: { hostname, origin: ORIGIN },
    secureContext: overrides.secureContext ?? true,
    platformAuthenticatorAvailable: async () => overrides.available ?? true,
  });
}

beforeEach(() => {
  authenticator = new SoftAuthenticator();
  storage = new MapStorage();
});

describe('canAuthenticate', () => {
  it.each([
    ['a secure context on a domain with an authenticator', {}, true],
    ['no user-verifying authenticator', { available: false }, false],
    ['a page that is not a secure context', { secureContext: false }, false],
    ['an IP address (no relying party possible)', { hostname: '127.0.0.1' }, false],
  ])('%s: %s', async (_, overrides, expected) => {
    expect(await channel(overrides).canAuthenticate()).toBe(expected);
  });
});

describe('authenticate', () => {
  it('makes a credential the first time, then checks a signed assertion', async () => {
    const biometric = channel();
    expect(await biometric.authenticate(prompt)).toBe(true);
    expect(storage.getItem(CREDENTIAL_STORAGE_KEY)).not.toBeNull();
    expect(await biometric.authenticate(prompt)).toBe(true);
    // Registration alone passes the first call, without an assertion; the second finds the stored
    // record and creates nothing.
    expect([authenticator.creations, authenticator.assertions]).toEqual([1, 1]);
  });

  it('a cancelled prompt is a failed check, not an error', async () => {
    authenticator.cancel = true;
    expect(await channel().authenticate(prompt)).toBe(false);
  });

  it.each([
    ['without user verification', (a: SoftAuthenticator) => (a.flags = 0x01)],
    ['signed by another key', (a: SoftAuthenticator) => (a.signWithOtherKey = true)],
    ['for another origin', (a: SoftAuthenticator) => (a.origin = 'https://evil.test')],
    ['with a replayed challenge', (a: SoftAuthenticator) => (a.replayChallenge = 'AAAA')],
  ])('refuses an assertion %s', async (_, spoil) => {
    const biometric = channel();
    // Registers with an unspoiled authenticator. Spoiling it earlier could make registration fail
    // and keep nothing, and the next call would then register again instead of testing an
    // assertion.
    await biometric.authenticate(prompt);
    spoil(authenticator);
    expect(await biometric.authenticate(prompt)).toBe(false);
  });

  it('refuses a first credential made without user verification, and keeps none', async () => {
    authenticator.flags = 0x01;
    expect(await channel().authenticate(prompt)).toBe(false);
    expect(storage.getItem(CREDENTIAL_STORAGE_KEY)).toBeNull();
  });

  it('makes a new credential when the kept one is damaged', async () => {
    // The record parses as JSON, but its numeric id fails the type check, so it is removed and
    // registration runs.
    storage.setItem(CREDENTIAL_STORAGE_KEY, '{"id": 5}');
    expect(await channel().authenticate(prompt)).toBe(true);
    expect(authenticator.creations).toBe(1);
  });

  it('reports any other browser failure as a platform error', async () => {
    // Only NotAllowedError and AbortError count as a check not passed; SecurityError is neither,
    // so it must reject.
    authenticator.create = async () => {
      throw new DOMException('bad rp', 'SecurityError');
    };
    await expect(channel().authenticate(prompt)).rejects.toThrow(BiometricPlatformError);
  });
});

describe('derSignatureToRaw', () => {
  it('pads short integers and strips the sign byte', () => {
    // Covers both length changes: r grows to 33 bytes in DER and s shrinks to one, giving a body
    // of 35 + 3 = 38 bytes.
    const r = new Uint8Array(32).fill(0x80);
    const s = Uint8Array.of(...new Uint8Array(31), 0x07);
    const raw = derSignatureToRaw(rawToDer(Uint8Array.of(...r, ...s)));
    expect(raw).toEqual(Uint8Array.of(...r, ...s));
  });

  // Variations on the valid 30 06 02 01 01 02 01 01. The trailing byte is counted in the declared
  // length, 7, so only the final position check catches it. The long integer has 33 bytes starting
  // with 1, so no zero can be stripped to make it fit 32.
  it.each([
    ['not a sequence', Uint8Array.of(0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01)],
    ['a wrong length', Uint8Array.of(0x30, 0x09, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01)],
    ['trailing bytes', Uint8Array.of(0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00)],
    [
      'an integer too long',
      Uint8Array.of(0x30, 0x26, 0x02, 0x21, 1, ...new Uint8Array(32), 0x02, 0x01, 0x01),
    ],
  ])('refuses %s', (_, der) => {
    expect(derSignatureToRaw(der)).toBeNull();
  });
});
