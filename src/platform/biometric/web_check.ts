/**
 * The biometric check itself, fetched the first time the check runs: a WebAuthn credential on the device's
 * own (platform) authenticator, created the first time and then asked for an assertion, always with user
 * verification required. There is no server to check the assertion, so the page checks it itself: the
 * challenge it made, its own origin and relying party, the user-present and user-verified flags, and the
 * signature against the public key it kept when the credential was made. Only an assertion that passes all
 * of this counts as a passed check.
 */
import { BiometricPlatformError, type BiometricPrompt } from './index';

/** Where the credential's id and public key are kept (neither is a secret). */
export const CREDENTIAL_STORAGE_KEY = 'pos.biometric.credential.v1';

const ES256 = -7;
const RS256 = -257;
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

interface StoredCredential {
  /** The credential id, base64url. */
  id: string;
  /** The public key as SubjectPublicKeyInfo, base64url. */
  publicKey: string;
  /** The COSE algorithm of the key. */
  algorithm: number;
}

export interface CredentialsLike {
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
}

export interface WebBiometricOptions {
  /** Defaults to `navigator.credentials`. */
  credentials?: CredentialsLike;
  /** Defaults to `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`. */
  platformAuthenticatorAvailable?: () => Promise<boolean>;
  /** Defaults to `localStorage`. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Defaults to the page's location. */
  location?: { readonly hostname: string; readonly origin: string };
  /** Defaults to the page's `isSecureContext`. */
  secureContext?: boolean;
  crypto?: Crypto;
  /** How long the browser's prompt may stay open. */
  timeoutMs?: number;
}

const utf8 = new TextEncoder();

function bytes(buffer: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> {
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer.slice(0));
  const view = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  return new Uint8Array(view);
}

export function toBase64Url(data: Uint8Array): string {
  let binary = '';
  for (const byte of data) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new BiometricPlatformError('not base64url');
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/**
 * An ECDSA signature as WebAuthn gives it (DER: SEQUENCE of two INTEGERs) in the fixed-width r || s form
 * that WebCrypto verifies; null when it is not well formed.
 */
export function derSignatureToRaw(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | null {
  let at = 0;
  const byte = (): number | null => (at < der.length ? der[at++]! : null);
  if (byte() !== 0x30) return null;
  const total = byte();
  if (total === null || total & 0x80 || total !== der.length - 2) return null;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (byte() !== 0x02) return null;
    const length = byte();
    if (length === null || length === 0 || length & 0x80 || at + length > der.length) return null;
    let value = der.subarray(at, at + length);
    at += length;
    while (value.length > 1 && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return null;
    out.set(value, part * size + (size - value.length));
  }
  return at === der.length ? out : null;
}

interface ClientData {
  type?: unknown;
  challenge?: unknown;
  origin?: unknown;
  crossOrigin?: unknown;
}

function readClientData(json: Uint8Array): ClientData | null {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(json));
    return typeof parsed === 'object' && parsed !== null ? (parsed as ClientData) : null;
  } catch {
    return null;
  }
}

/**
 * The check with these options: true only for an assertion (or a first credential) that passes every test
 * above. Rejects with what the browser raised (a cancelled prompt among them); the channel sorts it.
 */
export function webBiometricCheck(
  options: WebBiometricOptions,
): (prompt: BiometricPrompt) => Promise<boolean> {
  const timeout = options.timeoutMs ?? 60_000;
  const webCrypto = (): Crypto => {
    const found = options.crypto ?? globalThis.crypto;
    if (!found?.subtle) throw new BiometricPlatformError('no WebCrypto');
    return found;
  };
  const storage = () => options.storage ?? globalThis.localStorage;
  const location = () => options.location ?? globalThis.location;
  const credentials = (): CredentialsLike => {
    const found = options.credentials ?? globalThis.navigator?.credentials;
    if (!found) throw new BiometricPlatformError('this browser has no WebAuthn');
    return found;
  };

  const sha256 = async (data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> =>
    new Uint8Array(await webCrypto().subtle.digest('SHA-256', data));

  const loadStored = (): StoredCredential | null => {
    const text = storage().getItem(CREDENTIAL_STORAGE_KEY);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as Partial<StoredCredential>;
      if (
        typeof value.id === 'string' &&
        typeof value.publicKey === 'string' &&
        (value.algorithm === ES256 || value.algorithm === RS256)
      ) {
        fromBase64Url(value.id);
        fromBase64Url(value.publicKey);
        return { id: value.id, publicKey: value.publicKey, algorithm: value.algorithm };
      }
    } catch {
      // a damaged record is made again below
    }
    storage().removeItem(CREDENTIAL_STORAGE_KEY);
    return null;
  };

  /** The checks shared by both ceremonies: the page's own challenge, origin, relying party and both flags. */
  const checkCeremony = async (
    clientDataJson: Uint8Array,
    authenticatorData: Uint8Array<ArrayBuffer>,
    type: 'webauthn.create' | 'webauthn.get',
    challenge: Uint8Array,
  ): Promise<boolean> => {
    const clientData = readClientData(clientDataJson);
    if (!clientData) return false;
    if (clientData.type !== type) return false;
    if (clientData.challenge !== toBase64Url(challenge)) return false;
    if (clientData.origin !== location().origin || clientData.crossOrigin === true) return false;
    if (authenticatorData.length < 37) return false;
    const rpIdHash = await sha256(utf8.encode(location().hostname));
    if (!sameBytes(authenticatorData.subarray(0, 32), rpIdHash)) return false;
    const flags = authenticatorData[32]!;
    return (flags & FLAG_USER_PRESENT) !== 0 && (flags & FLAG_USER_VERIFIED) !== 0;
  };

  const register = async (prompt: BiometricPrompt): Promise<boolean> => {
    const random = webCrypto();
    const challenge = random.getRandomValues(new Uint8Array(32));
    const credential = (await credentials().create({
      publicKey: {
        rp: { id: location().hostname, name: prompt.title },
        user: {
          id: random.getRandomValues(new Uint8Array(16)),
          name: 'pos-terminal',
          displayName: prompt.subtitle,
        },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (typeof response.getPublicKey !== 'function') throw new BiometricPlatformError('no public key given');
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    if (publicKey === null || (algorithm !== ES256 && algorithm !== RS256))
      throw new BiometricPlatformError('the authenticator offers no usable key');
    const passed = await checkCeremony(
      bytes(response.clientDataJSON),
      bytes(response.getAuthenticatorData()),
      'webauthn.create',
      challenge,
    );
    if (!passed) return false;
    const stored: StoredCredential = {
      id: toBase64Url(bytes(credential.rawId)),
      publicKey: toBase64Url(bytes(publicKey)),
      algorithm,
    };
    storage().setItem(CREDENTIAL_STORAGE_KEY, JSON.stringify(stored));
    return true;
  };

  const assert = async (stored: StoredCredential): Promise<boolean> => {
    const challenge = webCrypto().getRandomValues(new Uint8Array(32));
    const credential = (await credentials().get({
      publicKey: {
        challenge,
        rpId: location().hostname,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored.id) }],
        userVerification: 'required',
        timeout,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    if (!sameBytes(bytes(credential.rawId), fromBase64Url(stored.id))) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    const clientDataJson = bytes(response.clientDataJSON);
    const authenticatorData = bytes(response.authenticatorData);
    if (!(await checkCeremony(clientDataJson, authenticatorData, 'webauthn.get', challenge))) return false;

    const signed = new Uint8Array(authenticatorData.length + 32);
    signed.set(authenticatorData);
    signed.set(await sha256(clientDataJson), authenticatorData.length);
    const subtle = webCrypto().subtle;
    const signature = bytes(response.signature);
    if (stored.algorithm === ES256) {
      const key = await subtle.importKey(
        'spki',
        fromBase64Url(stored.publicKey),
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      const raw = derSignatureToRaw(signature);
      return raw !== null && subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
    }
    const key = await subtle.importKey(
      'spki',
      fromBase64Url(stored.publicKey),
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return subtle.verify({ name: 'RSASSA-PKCS1-v1_5' }, key, signature, signed);
  };

  return (prompt) => {
    const stored = loadStored();
    return stored === null ? register(prompt) : assert(stored);
  };
}
