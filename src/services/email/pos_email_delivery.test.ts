/*
 * Checks payload reading, the derived texts and `sendDocument` without a network. Reading cases
 * build a reply from `row` and `reply` and pass it to `fromSoapResponse`; text cases take a
 * `payload` made directly, which skips parsing and validation. The `sendDocument` cases first call
 * `bind`, which puts an in-memory web service and mail client in place, and then look at what
 * those two recorded.
 */
import { describe, expect, it } from 'vitest';
import { testSession } from '../../models/testing';
import { bindPlatform, type Platform } from '../../platform';
import { Exception, FormatException } from '../../platform/errors';
import { MemoryHttp, textResponse } from '../../platform/http/memory';
import { MAX_MAIL_ATTACHMENT_BYTES } from '../../platform/smtp';
import { MemorySmtpClient } from '../../platform/smtp/memory';
import { escapeXml } from '../../platform/xml';
import { settings } from '../../settings';
import {
  _headerText,
  EMAIL_ATTACHMENTS_TOO_LARGE,
  EMAIL_PAYLOAD_MISSING,
  EMAIL_PAYLOAD_ROW_MISSING,
  EMAIL_RECIPIENT_INVALID,
  PosDocumentEmailPayload,
  type PosDocumentEmailPayloadFields,
  PosEmailDeliveryService,
} from './pos_email_delivery';

/**
 * A complete row that passes validation, so each case changes only the field it is about. "0" with
 * "TLS" means the connection does not start in TLS.
 */
const FIELDS: Record<string, string> = {
  SmtpHost: 'smtp.example.test',
  SmtpPort: '587',
  SmtpUser: 'faturas',
  SmtpPassword: 's3cret',
  FromEmail: 'faturas@example.test',
  SmtpSecure: '0',
  SmtpSecurity: 'TLS',
  DocumentXml: '<Doc/>',
  DocumentType: 'FR',
  DocumentSeries: 'A',
  DocumentNumber: '12',
  DocumentLabel: 'FR A/12',
  CompanyName: 'Cais & Filhos',
};

/**
 * In `fields`, `null` leaves the element out while an empty string keeps it as an empty element.
 * The reader tells the two apart: an empty element still counts as the first match for its field.
 */
function row(fields: Record<string, string | null> = {}, element = 'Table'): string {
  const all = { ...FIELDS, ...fields };
  const children = Object.entries(all)
    .filter(([, value]) => value !== null)
    .map(([name, value]) => `<${name}>${escapeXml(value!)}</${name}>`)
    .join('');
  return `<${element}>${children}</${element}>`;
}

/**
 * The body goes in as it is, so a plain row becomes elements of the reply, and one passed through
 * `escaped` becomes the text of `Result`.
 */
const reply = (body: string) =>
  `<Envelope><Body><Response><Result>${body}</Result></Response></Body></Envelope>`;
const escaped = (doc: string) => escapeXml(doc);

/**
 * Calls the constructor directly, so `_validate` does not run and the name fields can stay empty
 * for the subject, file name and body cases.
 */
function payload(fields: Partial<PosDocumentEmailPayloadFields>): PosDocumentEmailPayload {
  return new PosDocumentEmailPayload({
    smtpHost: 'h',
    smtpPort: 587,
    smtpUser: 'u',
    smtpPassword: 'p',
    fromEmail: 'f@x.pt',
    smtpSecure: false,
    smtpSecurity: '',
    documentXml: '<x/>',
    documentType: '',
    documentSeries: '',
    documentNumber: '',
    documentLabel: '',
    companyName: '',
    ...fields,
  });
}

/**
 * Gives the thrown error, or `undefined` when the reply reads well, so a missing failure shows up
 * in the comparison.
 */
const failure = (text: string) => {
  try {
    PosDocumentEmailPayload.fromSoapResponse(text);
  } catch (error) {
    return error;
  }
  return undefined;
};

describe('reading the payload', () => {
  it('reads a row given as elements, escaped once, or inside a text of that text, but not a third time', () => {
    const dataSet = `<NewDataSet>${row()}</NewDataSet>`;
    // Each escaping adds one level to unwrap. The row of `once` is found at depth 1 and that of
    // `twice` at depth 2. In `thrice` it would sit at depth 3, but a leaf at depth 2 is no longer
    // opened, so no row is found.
    const once = escaped(dataSet);
    const twice = escaped(`<NewDataSet><Payload>${escaped(dataSet)}</Payload></NewDataSet>`);
    const thrice = escaped(
      `<NewDataSet><Payload>${escaped(`<NewDataSet><Payload>${escaped(dataSet)}</Payload></NewDataSet>`)}</Payload></NewDataSet>`,
    );
    for (const body of [dataSet, once, twice])
      expect(PosDocumentEmailPayload.fromSoapResponse(reply(body)).smtpHost).toBe('smtp.example.test');
    expect(failure(reply(thrice))).toEqual(new Exception(EMAIL_PAYLOAD_ROW_MISSING));
  });

  it('reads the first element of each field in row order, even when empty, names compared exactly', () => {
    // `Site` comes before `SmtpHost` in the row, so it gives the host, trimmed. `smtpuser` differs
    // in case and is passed over for `User`. The `SmtpHost` child is still needed, as it is what
    // marks the element as a payload row.
    const read = PosDocumentEmailPayload.fromSoapResponse(
      reply(
        `<Row><Site> site.test </Site><SmtpHost>smtp.test</SmtpHost><smtpuser>x</smtpuser><User>u</User>` +
          `<Password>p</Password><Email>f@x.pt</Email><Xml>&lt;a/&gt;</Xml></Row>`,
      ),
    );
    expect([read.smtpHost, read.smtpUser, read.documentXml]).toEqual(['site.test', 'u', '<a/>']);
    // The slice cuts the 7 characters of `<Table>` and the 8 of `</Table>`, leaving the bare
    // fields. The empty `SmtpHost` comes first and wins, so neither `Host` nor the filled
    // `SmtpHost` after it is used.
    expect(failure(reply(`<Row><SmtpHost/><Host>h</Host>${row().slice(7, -8)}</Row>`))).toEqual(
      new Exception('Falta o servidor SMTP.'),
    );
  });

  it('takes a server error first; an empty first error element is not one', () => {
    expect(failure(reply(`<Erro> O documento não existe. </Erro>${row()}`))).toEqual(
      new Exception('O documento não existe.'),
    );
    // The search stops at the first element named `Error` or `Erro`. Here that one is empty, so
    // the filled `Erro` after the row is not looked at.
    const read = PosDocumentEmailPayload.fromSoapResponse(reply(`<Error/>${row()}<Erro>later</Erro>`));
    expect(read.documentLabel).toBe('FR A/12');
  });

  // Values are trimmed before the check, so a blank counts as missing. With both user and password
  // gone, the user is reported because it is checked first. Trimming does not remove a line break
  // inside the sender, which then fails as an address.
  it.each([
    [{ SmtpHost: ' ' }, 'Falta o servidor SMTP.'],
    [{ SmtpUser: ' ', SmtpPassword: '' }, 'Falta o utilizador SMTP.'],
    [{ SmtpPassword: null }, 'Falta a senha SMTP.'],
    [{ FromEmail: null }, 'Falta o email do remetente.'],
    [{ FromEmail: 'faturas@example.test\r\nBcc: x@y.test' }, 'O email do remetente é inválido.'],
    [{ DocumentXml: '' }, 'Falta o XML do documento.'],
  ])('refuses %j with the first missing piece', (fields, message) => {
    expect(failure(reply(row(fields)))).toEqual(new Exception(message));
  });

  it('fails on a reply without a row, and with the parser on one that is not XML', () => {
    expect(failure(reply('<NewDataSet/>'))).toEqual(new Exception(EMAIL_PAYLOAD_ROW_MISSING));
    // The search for a server error swallows the parser's failure and finds nothing; the search
    // for rows parses the reply again and lets the failure through.
    expect(failure('<Envelope><Body>')).toBeInstanceOf(FormatException);
  });

  // Only a whole number is taken, after trimming. "4.6" therefore falls back to 587 and is not cut
  // to 4.
  it.each([
    ['465', 465],
    [' 25 ', 25],
    ['', 587],
    ['x', 587],
    ['4.6', 587],
  ])('reads the port %j as %d', (text, port) => {
    expect(PosDocumentEmailPayload.fromSoapResponse(reply(row({ SmtpPort: text }))).smtpPort).toBe(port);
  });

  // Both fields must agree: the flag has to be "1", "true" or "sim", and the security has to be
  // "SSL", each in any case. "true" with "TLS" fails on the second, "yes" with "SSL" on the first.
  it.each([
    ['Sim', 'ssl', true],
    ['1', 'SSL', true],
    ['0', 'SSL', false],
    ['true', 'TLS', false],
    ['yes', 'SSL', false],
  ])('SmtpSecure %j with SmtpSecurity %j: TLS from the start %s', (secure, security, implicit) => {
    const read = PosDocumentEmailPayload.fromSoapResponse(
      reply(row({ SmtpSecure: secure, SmtpSecurity: security })),
    );
    expect(read._server.implicitTls).toBe(implicit);
  });
});

describe('subject and XML name', () => {
  // Without a label, the subject joins type, series and number and drops blank parts, so a series
  // of " " gives "FR 12". The file name turns each run of unsuitable characters into one
  // underscore and loses the outer ones; the subject keeps the label untouched.
  it.each([
    [{ documentLabel: 'FR A/12', companyName: 'Cais' }, 'FR A/12 - Cais', 'FR_A_12.xml'],
    [{ documentType: 'FR', documentSeries: ' ', documentNumber: '12' }, 'FR 12', 'FR_12.xml'],
    [{ companyName: 'Cais' }, 'Cais', 'Cais.xml'],
    [{}, '', 'documento.xml'],
    [{ documentLabel: '__Fatura  nº 7//2026__' }, '__Fatura  nº 7//2026__', 'Fatura_n_7_2026.xml'],
  ])('%j gives %j and %j', (fields, subject, name) => {
    const p = payload(fields);
    expect([p.subject, p.xmlFileName]).toEqual([subject, name]);
  });

  it('turns each run of line breaks and other controls in a header text into one blank', () => {
    // The tab and U+0085 stand side by side, so together they become one blank, as "\r\n" does.
    expect(_headerText('FR A/12\r\nBcc: x@y.test\t\u0085- Cais')).toBe('FR A/12 Bcc: x@y.test - Cais');
  });
});

describe('the bodies', () => {
  const service = new PosEmailDeliveryService();
  // The footer lines come from the settings, so the expected bodies follow when its wording
  // changes.
  const [first, second] = settings.documentEmailFooter;

  it('name the document and the company, escaped in HTML only, and end with the footer', () => {
    const p = payload({ documentLabel: 'FR <A>/12', companyName: 'Cais & "Filhos"' });
    expect(service._plainBody(p)).toBe(
      'Segue em anexo o documento FR <A>/12 emitido por Cais & "Filhos".\n\n' +
        `Este envio é efetuado por conta da empresa emissora.\n\n${first}\n${second}\n`,
    );
    expect(service._htmlBody(p)).toBe(
      '<p>Segue em anexo o documento FR &lt;A&gt;/12 emitido por Cais &amp; &quot;Filhos&quot;.</p>\n' +
        '<p>Este envio é efetuado por conta da empresa emissora.</p>\n' +
        `<p>\n${first}<br>\n${second}\n</p>\n`,
    );
  });

  it('name the issuing company in general words when the payload has none', () => {
    // The bodies use the label alone, without the subject's fallback to type, series and number.
    // An empty label leaves the blanks on both sides of it, hence ` {2}`.
    expect(service._plainBody(payload({}))).toMatch(
      /^Segue em anexo o documento {2}emitido por a empresa emissora\.\n/,
    );
    expect(service._escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });
});

describe('sendDocument', () => {
  const PDF = new TextEncoder().encode('%PDF-1.4 tiny');
  const session = testSession({ apiOverrideUrl: 'https://service.example.test/service.asmx' });

  // Call it before `sendDocument`, which takes the mail client from the bound platform when it
  // sends. Each call makes fresh recorders, so their counts start at zero, and every request gets
  // the same `answer`.
  function bind(answer: string) {
    const http = new MemoryHttp(() => textResponse(200, answer));
    const smtp = new MemorySmtpClient();
    bindPlatform({ http, smtp } as Partial<Platform> as Platform);
    return { http, smtp };
  }

  it.each([
    ['a comma', 'a@x.pt,b@x.pt'],
    ['a line feed', 'a@x.pt\n'],
    ['a carriage return', 'a@x.pt\rBcc: b@x.pt'],
    ['angle brackets', '<a@x.pt>'],
    ['a semicolon', 'a@x.pt;'],
    ['no address at all', 'ana'],
  ])('refuses a recipient with %s before any request', async (_case, recipient) => {
    const { http, smtp } = bind(reply(row()));
    await expect(
      new PosEmailDeliveryService().sendDocument(session, '9001', 'pt', PDF, 'a.pdf', recipient),
    ).rejects.toEqual(new Exception(EMAIL_RECIPIENT_INVALID));
    expect([http.requests.length, smtp.sent.length]).toEqual([0, 0]);
  });

  it('refuses an id that is not a number above 0, and a blank reply', async () => {
    const { http } = bind('  ');
    const service = new PosEmailDeliveryService();
    await expect(service.sendDocument(session, '0', 'pt', PDF, 'a.pdf', 'a@x.pt')).rejects.toEqual(
      new Exception('Falta o ID interno do documento.'),
    );
    // Has to come before the next sending: id "7" is valid and does make a request, whose blank
    // reply is what fails there.
    expect(http.requests).toHaveLength(0);
    await expect(service.sendDocument(session, '7', 'pt', PDF, 'a.pdf', 'a@x.pt')).rejects.toEqual(
      new Exception(EMAIL_PAYLOAD_MISSING),
    );
  });

  it("attaches the caller's authorised XML in place of the payload's, which must still be there", async () => {
    const { smtp } = bind(
      reply(row({ DocumentLabel: 'NFC-e 1/5\r\nBcc: x@y.test', CompanyName: 'Padaria\nBom Dia' })),
    );
    // The blanks around the recipient are allowed and trimmed away, unlike a line break.
    await new PosEmailDeliveryService().sendDocument(session, '0042', '', PDF, 'nfce.pdf', ' c@x.pt ', {
      authorizedXml: '<nfeProc>ç</nfeProc>',
    });
    const { server, message } = smtp.sent[0]!;
    // The comparison would fail on an extra field with a value, so it also shows that the recorded
    // server carries no password.
    expect(server).toEqual({ host: 'smtp.example.test', port: 587, user: 'faturas', implicitTls: false });
    expect(message.to).toBe('c@x.pt');
    expect(message.from).toEqual({ address: 'faturas@example.test', name: 'Padaria Bom Dia' });
    expect(message.subject).toBe('NFC-e 1/5 Bcc: x@y.test - Padaria Bom Dia');
    // The XML's name still comes from the payload's label, although its content is the caller's.
    expect(message.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['nfce.pdf', 'application/pdf'],
      ['NFC-e_1_5_Bcc_x_y_test.xml', 'application/xml'],
    ]);
    expect(new TextDecoder().decode(message.attachments[1]!.content)).toBe('<nfeProc>ç</nfeProc>');
    // The payload is validated before the caller's XML is considered, so an empty `DocumentXml`
    // fails even with `authorizedXml` given.
    bind(reply(row({ DocumentXml: '' })));
    await expect(
      new PosEmailDeliveryService().sendDocument(session, '42', '', PDF, 'n.pdf', 'c@x.pt', {
        authorizedXml: '<a/>',
      }),
    ).rejects.toEqual(new Exception('Falta o XML do documento.'));
  });

  it('refuses attachments above the mail cap before handing them to the mail sender; at the cap they go', async () => {
    const { smtp } = bind(reply(row({ DocumentXml: '<Doc/>' })));
    // The text is plain ASCII, so its 6 characters are also its 6 bytes. The cap applies to the
    // PDF and the XML together.
    const xml = '<Doc/>'.length;
    const pdf = (size: number) => new Uint8Array(size);
    const sending = (bytes: Uint8Array) =>
      new PosEmailDeliveryService().sendDocument(session, '9001', 'pt', bytes, 'a.pdf', 'c@x.pt');
    // With the cap at 32 MiB, or 33,554,432 bytes, a PDF of 33,554,427 plus the 6 of XML is one
    // byte over. The PDF of 33,554,426 further down lands exactly on the cap and is sent.
    await expect(sending(pdf(MAX_MAIL_ATTACHMENT_BYTES - xml + 1))).rejects.toEqual(
      new Exception(EMAIL_ATTACHMENTS_TOO_LARGE),
    );
    expect(smtp.sent).toHaveLength(0);
    await sending(pdf(MAX_MAIL_ATTACHMENT_BYTES - xml));
    expect(smtp.sent).toHaveLength(1);
    expect(EMAIL_ATTACHMENTS_TOO_LARGE).toBe('Os anexos excedem o limite de envio de 32 MiB.');
  });

  it('sends an invoice by its internal id', async () => {
    const { http, smtp } = bind(reply(row()));
    await new PosEmailDeliveryService().sendInvoice(
      session,
      { internalId: '9001' },
      'en',
      PDF,
      'FR.pdf',
      'c@x.pt',
    );
    expect(MemoryHttp.bodyText(http.last)).toContain('<Query>9001</Query>');
    expect(MemoryHttp.bodyText(http.last)).toContain('<Codigo_Lingua>en</Codigo_Lingua>');
    // `sendInvoice` passes no XML of its own, so the payload's is attached.
    expect(new TextDecoder().decode(smtp.sent[0]!.message.attachments[1]!.content)).toBe('<Doc/>');
  });
});
