/**
 * Build settings. Each is read from the build's environment (Vite's import.meta.env, VITE_ prefix) and has
 * a neutral default; `npm start` builds with values that point at the local fake web service. No password
 * or key is written here: the demonstration login is empty unless the build is given one.
 */

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const settings = {
  /** The web service's XML namespace; the SOAPAction header is this text followed by the operation name. */
  serviceNamespaceUri: setting('VITE_SERVICE_NAMESPACE', 'https://pos-service.invalid/ws/'),
  /** Server part of the default server address; stands in wherever a saved server is blank. */
  defaultServerHost: setting('VITE_DEFAULT_SERVER_HOST', 'pos-service.invalid'),
  /** The demonstration server for Brazil (an HTTPS address ending in /service.asmx). */
  demoServerBrazil: setting('VITE_DEMO_SERVER_BR', 'https://br.pos-service.invalid/service.asmx'),
  /** Demonstration login: four lower-case letters and four letters. Empty: no demonstration account. */
  demoUser: setting('VITE_DEMO_USER', ''),
  demoPassword: setting('VITE_DEMO_PASSWORD', ''),
  /** The maker's contact and privacy addresses shown by the footers and the manual. */
  makerContactEmail: setting('VITE_MAKER_CONTACT_EMAIL', 'support@pos-service.invalid'),
  makerPrivacyUrl: setting('VITE_MAKER_PRIVACY_URL', 'https://pos-service.invalid/privacy'),
  makerWebsiteUrl: setting('VITE_MAKER_WEBSITE_URL', 'https://pos-service.invalid/'),
  /**
   * The back-office web application's host (a host name, optionally with a port), reached over TLS; the
   * document exports and official print formats it serves are posted there. Empty: not set, and only the
   * web service's own host is used.
   */
  backOfficeWebHost: setting('VITE_BACK_OFFICE_WEB_HOST', ''),
  /**
   * The web service address whose back office renders the official NFS-e print formats (an HTTPS address
   * ending in /service.asmx). Empty: no print formats are offered.
   */
  nfsePrintFormatServiceUrl: setting('VITE_NFSE_PRINT_FORMAT_SERVICE', ''),
  /** The host of the national NFS-e portal's public consultation, printed as a QR code on NFS-e receipts. */
  nfseConsultationHost: setting('VITE_NFSE_CONSULTATION_HOST', 'nfse-portal.invalid'),
  /** The two closing lines of every document e-mail: a credit line with a web address, and a contact line. */
  documentEmailFooter: [
    setting('VITE_DOCUMENT_EMAIL_FOOTER_1', 'Enviado pelo software POS: https://pos-service.invalid/'),
    setting('VITE_DOCUMENT_EMAIL_FOOTER_2', 'Contacto: @pos-service'),
  ] as const,
  /** Sample e-mail address shown as a hint in e-mail fields. */
  sampleEmail: setting('VITE_SAMPLE_EMAIL', 'name@example.com'),
  /** EU VAT number check (SOAP checkVat) endpoint; the default is the published one. */
  vatCheckUrl: setting(
    'VITE_VAT_CHECK_URL',
    'https://ec.europa.eu/taxation_customs/vies/services/checkVatService',
  ),
  /**
   * The address map: the address its page is loaded against, the tile address template (https, or http for
   * a loopback host only; "{z}", "{x}" and "{y}" are filled in by the map) and the tile provider's
   * attribution page.
   */
  mapPageBaseUrl: setting('VITE_MAP_PAGE_BASE_URL', 'https://pos-service.invalid/'),
  mapTileUrlTemplate: setting('VITE_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  mapAttributionUrl: setting('VITE_MAP_ATTRIBUTION_URL', 'https://www.openstreetmap.org/copyright'),
  /** The software-certificate number printed on Portuguese documents ("Processado por programa certificado n.º …/AT"). */
  softwareCertificateNumber: setting('VITE_SOFTWARE_CERTIFICATE_NUMBER', '0000'),
  /** The closing brand line of the invoice PDF and the on-screen paper. */
  documentBrandLine: setting('VITE_DOCUMENT_BRAND_LINE', 'pos-service.invalid'),
  /** The closing handle line of the thermal tickets. */
  ticketHandleLine: setting('VITE_TICKET_HANDLE_LINE', '@pos-service'),
} as const;

/**
 * The name the address map's web view would append to its user agent: the product token, "/1.0", and the
 * maker's web address and contact in parentheses. A browser frame cannot apply it; it is kept for views that
 * can.
 */
export const mapUserAgentName: string = setting(
  'VITE_MAP_USER_AGENT_NAME',
  `PosClient/1.0 (${settings.makerWebsiteUrl}; ${settings.makerContactEmail})`,
);

/** The default server address: HTTPS, the default host, "/service.asmx". */
export function defaultServerAddress(): string {
  return `https://${settings.defaultServerHost}/service.asmx`;
}
