import type { GlobalData } from '../../models/global_data';
import { PosDocumentReference } from '../../models/pos_history_document';
import type { PosInvoice } from '../../models/pos_invoice';
import { platform } from '../../platform';
import { Exception } from '../../platform/errors';
import { MAX_MAIL_ATTACHMENT_BYTES, type SmtpMessage, type SmtpServerSettings } from '../../platform/smtp';
import { parseXml, type XmlElement } from '../../platform/xml';
import { settings } from '../../settings';
import { safeNamePart } from '../documents/document_file_name';
import { escapeHtml } from '../html_text';
import { PosService } from '../soap/pos_service';
import { xmlElementsInOrder, xmlInnerText, xmlIsLeaf } from '../soap/pos_soap_rows';
import { isValidEmailAddress } from './pos_email_suggestions';

/**
 * One issued document e-mailed straight from the device through the company's own mail server. The device
 * keeps no mail settings: each sending asks the web service for the document's payload (server, login,
 * sender, the document's XML and the names for the texts) and uses it for that one message only.
 */

export const EMAIL_INTERNAL_ID_MISSING = 'Falta o ID interno do documento.';
export const EMAIL_PAYLOAD_MISSING = 'O servidor não devolveu os dados para envio.';
export const EMAIL_PAYLOAD_ROW_MISSING = 'O servidor não devolveu os dados de envio.';
export const EMAIL_SENDER_INVALID = 'O email do remetente é inválido.';
export const EMAIL_RECIPIENT_INVALID = 'O email do destinatário é inválido.';

/** The mail cap in whole MiB, as the person reads it. */
const limit = MAX_MAIL_ATTACHMENT_BYTES / (1024 * 1024);
export const EMAIL_ATTACHMENTS_TOO_LARGE = `Os anexos excedem o limite de envio de ${limit} MiB.`;

const DEFAULT_SMTP_PORT = 587;

/** The inner text of the first element of the reply named one of `names`; empty when none or not XML. */
export function _firstTextByName(reply: string, names: readonly string[]): string {
  let root: XmlElement;
  try {
    root = parseXml(reply);
  } catch {
    return '';
  }
  const found = xmlElementsInOrder(root).find((element) => names.includes(element.localName));
  return found === undefined ? '' : xmlInnerText(found);
}

const NESTED_MARKERS = ['<Table', '<NewDataSet'];
/** Leaves at these depths may carry a document of rows as text; the reply itself is depth 0. */
const MAX_NESTED_DEPTH = 1;

/**
 * The payload rows of a reply (elements with a `SmtpHost` child), in document order, also inside data sets
 * that leaves carry as text, two levels of such nesting deep. A reply that is not XML fails with the parser's
 * error; a carried text that does not read is skipped.
 */
export function _payloadRows(reply: string): XmlElement[] {
  const rows: XmlElement[] = [];
  const scan = (node: XmlElement, depth = 0): void => {
    for (const element of xmlElementsInOrder(node)) {
      if (element.elements.some((child) => child.localName === 'SmtpHost')) rows.push(element);
      if (depth > MAX_NESTED_DEPTH || !xmlIsLeaf(element)) continue;
      const text = xmlInnerText(element).trim();
      if (!NESTED_MARKERS.some((marker) => text.includes(marker))) continue;
      let nested: XmlElement;
      try {
        nested = parseXml(text);
      } catch {
        continue;
      }
      // Its rows take their place here, in document order.
      scan(nested, depth + 1);
    }
  };
  scan(parseXml(reply));
  return rows;
}

/** The text of the row's first direct child named one of `names` (even when empty), else "". */
export function _first(row: XmlElement, names: readonly string[]): string {
  const child = row.elements.find((element) => names.includes(element.localName));
  return child === undefined ? '' : xmlInnerText(child);
}

/** A payload flag: "1", "true" or "sim", in any case. */
export function _bool(text: string): boolean {
  return ['1', 'true', 'sim'].includes(text.trim().toLowerCase());
}

function port(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?[0-9]+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : DEFAULT_SMTP_PORT;
}

export interface PosDocumentEmailPayloadFields {
  readonly smtpHost: string;
  readonly smtpPort: number;
  readonly smtpUser: string;
  /** Held for this one sending; never stored, logged or shown. */
  readonly smtpPassword: string;
  readonly fromEmail: string;
  readonly smtpSecure: boolean;
  readonly smtpSecurity: string;
  readonly documentXml: string;
  readonly documentType: string;
  readonly documentSeries: string;
  readonly documentNumber: string;
  readonly documentLabel: string;
  readonly companyName: string;
}

/** What the web service gives for e-mailing one document. */
export interface PosDocumentEmailPayload extends PosDocumentEmailPayloadFields {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the fields the constructor copies.
export class PosDocumentEmailPayload {
  constructor(fields: PosDocumentEmailPayloadFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads and checks the payload of a reply; a server error, no row or a missing field fails. */
  static fromSoapResponse(reply: string): PosDocumentEmailPayload {
    const error = _firstTextByName(reply, ['Error', 'Erro']).trim();
    if (error !== '') throw new Exception(error);
    const row = _payloadRows(reply)[0];
    if (row === undefined) throw new Exception(EMAIL_PAYLOAD_ROW_MISSING);
    const text = (...names: string[]) => _first(row, names).trim();
    const payload = new PosDocumentEmailPayload({
      smtpHost: text('SmtpHost', 'Host', 'Site'),
      smtpPort: port(text('SmtpPort', 'Port', 'Accao')),
      smtpUser: text('SmtpUser', 'User'),
      smtpPassword: text('SmtpPassword', 'Password'),
      fromEmail: text('FromEmail', 'E_Mail', 'Email'),
      smtpSecure: _bool(text('SmtpSecure', 'Secure')),
      smtpSecurity: text('SmtpSecurity', 'Caminho'),
      documentXml: text('DocumentXml', 'SAF', 'Xml'),
      documentType: text('DocumentType', 'Tipo_Documento'),
      documentSeries: text('DocumentSeries', 'Serie'),
      documentNumber: text('DocumentNumber', 'Numero_Documento'),
      documentLabel: text('DocumentLabel', 'Documento'),
      companyName: text('CompanyName', 'Empresa_Nome', 'Descricao'),
    });
    payload._validate();
    return payload;
  }

  /** The first missing piece, in the order a sending needs them; a sender that is no address fails too. */
  _validate(): void {
    if (this.smtpHost === '') throw new Exception('Falta o servidor SMTP.');
    if (this.smtpUser === '') throw new Exception('Falta o utilizador SMTP.');
    if (this.smtpPassword === '') throw new Exception('Falta a senha SMTP.');
    if (this.fromEmail === '') throw new Exception('Falta o email do remetente.');
    // The sender becomes a header line: anything but one plain address could carry headers of its own.
    if (!isValidEmailAddress(this.fromEmail)) throw new Exception(EMAIL_SENDER_INVALID);
    if (this.documentXml === '') throw new Exception('Falta o XML do documento.');
  }

  /** The label (else type, series and number), then " - " and the company name, each part when present. */
  get subject(): string {
    const first =
      this.documentLabel !== ''
        ? this.documentLabel
        : [this.documentType, this.documentSeries, this.documentNumber]
            .filter((p) => p.trim() !== '')
            .join(' ');
    if (first === '') return this.companyName;
    return this.companyName === '' ? first : `${first} - ${this.companyName}`;
  }

  get xmlFileName(): string {
    const name = PosDocumentEmailPayload._safeName(
      this.documentLabel !== '' ? this.documentLabel : this.subject,
    );
    return `${name === '' ? 'documento' : name}.xml`;
  }

  static _safeName(text: string): string {
    return safeNamePart(text);
  }

  /** The server the payload names; TLS from the start only for a secure "SSL" set-up. */
  get _server(): SmtpServerSettings {
    return {
      host: this.smtpHost,
      port: this.smtpPort,
      user: this.smtpUser,
      password: this.smtpPassword,
      implicitTls: this.smtpSecure && this.smtpSecurity.toUpperCase() === 'SSL',
    };
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: line breaks and other controls are what is replaced.
const HEADER_CONTROLS = /[\u0000-\u001F\u007F-\u009F]+/g;

/** A text placed in a header: each run of line breaks or other control characters becomes one blank. */
export function _headerText(text: string): string {
  return text.replace(HEADER_CONTROLS, ' ');
}

/** A recipient that is one plain address and nothing a header line could be split or extended with. */
export function isSafeRecipient(address: string): boolean {
  return isValidEmailAddress(address) && !/[,;<>\r\n]/.test(address);
}

const textEncoder = new TextEncoder();

/** E-mails documents through the company's server; it keeps nothing. */
export class PosEmailDeliveryService {
  /**
   * Sends one e-mail with the PDF and the document's XML (`authorizedXml` when given, else the payload's) to
   * the recipient; completes once the mail server accepted it.
   */
  async sendDocument(
    session: GlobalData,
    internalId: string,
    languageCode: string,
    pdfBytes: Uint8Array,
    pdfFileName: string,
    recipient: string,
    options: { authorizedXml?: string | null } = {},
  ): Promise<void> {
    const id = PosDocumentReference.normalizeInternalId(internalId);
    if (id === undefined) throw new Exception(EMAIL_INTERNAL_ID_MISSING);
    if (!isSafeRecipient(recipient)) throw new Exception(EMAIL_RECIPIENT_INVALID);
    const to = recipient.trim();
    const reply = await PosService.getDocumentEmailPayload(session, id, languageCode);
    if (reply === null || reply.trim() === '') throw new Exception(EMAIL_PAYLOAD_MISSING);
    const payload = PosDocumentEmailPayload.fromSoapResponse(reply);
    const given = options.authorizedXml ?? '';
    const xml = given !== '' ? given : payload.documentXml;
    const message: SmtpMessage = {
      from: { address: payload.fromEmail, name: _headerText(payload.companyName) },
      to,
      subject: _headerText(payload.subject),
      text: this._plainBody(payload),
      html: this._htmlBody(payload),
      attachments: [
        { filename: pdfFileName, contentType: 'application/pdf', content: pdfBytes },
        { filename: payload.xmlFileName, contentType: 'application/xml', content: textEncoder.encode(xml) },
      ],
    };
    const size = message.attachments.reduce((sum, attachment) => sum + attachment.content.length, 0);
    if (size > MAX_MAIL_ATTACHMENT_BYTES) throw new Exception(EMAIL_ATTACHMENTS_TOO_LARGE);
    await platform().smtp.send(payload._server, message);
  }

  /** `sendDocument` of the invoice's internal id, with the payload's XML. */
  sendInvoice(
    session: GlobalData,
    invoice: Pick<PosInvoice, 'internalId'>,
    languageCode: string,
    pdfBytes: Uint8Array,
    pdfFileName: string,
    recipient: string,
  ): Promise<void> {
    return this.sendDocument(
      session,
      invoice.internalId ?? '',
      languageCode,
      pdfBytes,
      pdfFileName,
      recipient,
    );
  }

  _plainBody(payload: PosDocumentEmailPayload): string {
    const company = payload.companyName || 'a empresa emissora';
    const [first, second] = settings.documentEmailFooter;
    return [
      `Segue em anexo o documento ${payload.documentLabel} emitido por ${company}.`,
      '',
      'Este envio é efetuado por conta da empresa emissora.',
      '',
      first,
      second,
    ]
      .map((line) => `${line}\n`)
      .join('');
  }

  _htmlBody(payload: PosDocumentEmailPayload): string {
    const company = payload.companyName || 'a empresa emissora';
    const [first, second] = settings.documentEmailFooter;
    const e = (text: string) => this._escapeHtml(text);
    return (
      `<p>Segue em anexo o documento ${e(payload.documentLabel)} emitido por ${e(company)}.</p>\n` +
      '<p>Este envio é efetuado por conta da empresa emissora.</p>\n' +
      `<p>\n${first}<br>\n${second}\n</p>\n`
    );
  }

  _escapeHtml(text: string): string {
    return escapeHtml(text);
  }
}
