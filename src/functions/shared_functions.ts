import { platform } from '../platform';
import { contentTypeCharset } from '../platform/http';
import { ConfigService } from '../services/session/config_service';
import { PosSessionNavigation } from '../services/session/pos_session_navigation';
import { PosError, PosSessionExpiredException } from '../services/soap/pos_error';
import { settings } from '../settings';

/** The bound on an ordinary exchange with the web service. */
export const SOAP_TIMEOUT_MS = 25_000;
/** The bound on a ticket close, which the server may take long to finish. */
export const SOAP_CLOSE_TIMEOUT_MS = 120_000;

/** The three operations of the web service. */
export type SoapOperation = 'Access' | 'Daz' | 'KWO';

/** The SOAPAction header of an operation: the service namespace immediately followed by its name. */
export function soapAction(operation: SoapOperation): string {
  return `${settings.serviceNamespaceUri}${operation}`;
}

export interface SoapPostOptions {
  /** Hand back the body of a reply with a status other than 200 (a SOAP fault), when it is not blank. */
  returnBodyOnError?: boolean;
  /** Bound on the whole exchange, in milliseconds (default 25 s). */
  timeout?: number;
}

const SERVICE_PATH = '/service.asmx';
const textEncoder = new TextEncoder();

/**
 * The single way out to the web service. It resolves the endpoint, compacts the envelope, posts it once,
 * watches every reply for an expired session and hands back the reply text, or none when no usable reply
 * came. It holds no state: make one for each call.
 */
export class SharedFunctions {
  /**
   * Posts one envelope. `apiUri` is the caller's endpoint (normalised here); without one the configured
   * endpoint is used. Returns the reply text or none; raises nothing but PosSessionExpiredException.
   */
  async soapPost(
    action: string,
    envelope: string,
    apiUri?: string | null,
    options: SoapPostOptions = {},
  ): Promise<string | null> {
    const returnBodyOnError = options.returnBodyOnError ?? false;
    const timeout = options.timeout ?? SOAP_TIMEOUT_MS;

    let endpoint: string | null;
    try {
      endpoint = apiUri != null ? SharedFunctions.normalizeApiUri(apiUri) : await this._configuredApiUri();
    } catch {
      return null;
    }
    if (endpoint === null) return null;

    let status: number;
    let body: string;
    try {
      const response = await platform().http.send({
        method: 'POST',
        url: endpoint,
        headers: {
          SOAPAction: action,
          'Content-Type': 'text/xml; charset=utf-8',
          Connection: 'close',
        },
        body: textEncoder.encode(SharedFunctions._compactXml(envelope)),
        timeoutMs: timeout,
      });
      status = response.status;
      body = decodeBody(response.body, response.headers['content-type']);
    } catch {
      // Time-out, connection, TLS or decoding failure: the caller decides what to tell the user.
      return null;
    }

    if (PosError.responseHasExpiredSession(body)) {
      try {
        await PosSessionNavigation.warnAndReturnToLogin();
      } catch {
        // The warning could not be shown; the request still fails as expired.
      }
      throw new PosSessionExpiredException();
    }
    if (status === 200) return body;
    return returnBodyOnError && body.trim() !== '' ? body : null;
  }

  /**
   * The endpoint address made from an address text: HTTPS, the path ending in "/service.asmx"; port, query
   * and fragment kept. None for a text without an http or https scheme and a host, or with user information.
   */
  static normalizeApiUri(text: string): string | null {
    const trimmed = text.trim();
    // The scheme must be followed by "//" and a host: the URL parser would otherwise guess one
    // ("http:host", "https:///host") where the text names none.
    const scheme = /^([a-z][a-z0-9+.-]*):\/\/(?![/\\])/i.exec(trimmed);
    if (!scheme) return null;
    const name = scheme[1]!.toLowerCase();
    if (name !== 'http' && name !== 'https') return null;
    if (trimmed.includes('\\')) return null;
    // Every call goes over HTTPS. The scheme is changed in the text, so that a port the user wrote is kept
    // even when it is plain HTTP's default.
    let url: URL;
    try {
      url = new URL(`https${trimmed.slice(name.length)}`);
    } catch {
      return null;
    }
    if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
    if (/^[^/?#]*@/.test(trimmed.slice(scheme[0].length))) return null;
    let path = url.pathname.trim();
    if (!path.toLowerCase().endsWith(SERVICE_PATH)) {
      if (path.endsWith('/')) path = path.slice(0, -1);
      path += SERVICE_PATH;
    }
    return `https://${url.host}${path}${url.search}${url.hash}`;
  }

  /** The endpoint of the device configuration's active saved endpoint, or none. */
  async _configuredApiUri(): Promise<string | null> {
    const config = await new ConfigService().load();
    const address = config?.apiUrl.trim() ?? '';
    return address === '' ? null : SharedFunctions.normalizeApiUri(address);
  }

  /**
   * The envelope as it is sent: trimmed, and every run of white space between a ">" and the next "<"
   * removed (line breaks, indentation, an element text that is only white space).
   */
  static _compactXml(envelope: string): string {
    return envelope.trim().replace(/>\s+</g, '><');
  }
}

/** The reply text in the charset its Content-Type names (Latin-1 when none); an unknown charset throws. */
function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = contentTypeCharset(contentType) ?? 'latin1';
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}
