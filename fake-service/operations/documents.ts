/**
 * Issued documents and their fiscal companions: VAT summaries, the Peruvian fiscal original, the
 * Portuguese invoice checks and the Brazilian NFS-e reads. (`POS.NFSe.Prepare`, which the close's pre-checks
 * read, is answered with the closes; what e-mailing a document needs, in email.ts; the NFC-e, in nfce.ts.)
 */
import type { JobRequest } from '../registry';
import { registerDazAction } from '../registry';
import type { SeedDocument } from '../seed';
import { type FakeReply, type Row, resultReply, rowsReply } from '../soap';
import { bagForm, bagRows, denied, money, quantity, refuse, settingsOf, store, value } from './pos_replies';
import { FakePosStore } from './pos_store';

function documentOf(request: JobRequest, id: string): SeedDocument | undefined {
  return store(request).documents.find((d) => d.company === request.company.code && d.id === id.trim());
}

/** The VAT summary of a document: one row per tax rate. */
function vatSummary(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const document = store(request).issuedDocument(request.company.code, (request.query ?? '').trim());
  if (!document) return bagRows(request, []);
  const s = settingsOf(request);
  const lines = store(request).documentLines(document);
  const rates = [...new Set(lines.map((l) => l.taxRate))].sort((a, b) => a - b);
  return bagRows(
    request,
    rates.map((rate) => {
      const t = FakePosStore.totals(lines.filter((l) => l.taxRate === rate));
      return {
        Impostos: request.company.country === 'PE' ? 'IGV' : 'IVA',
        Incidencia: money(s, t.netCents),
        Taxa: quantity(s, rate),
        // The exemption's law is a Portuguese one; other countries name none.
        Lei:
          rate === 0 && request.company.country === 'PT'
            ? 'M07 - Isento nos termos do artigo 9.º do CIVA'
            : '',
        Valor: money(s, t.taxCents),
      };
    }),
  );
}

/** The names of the document types, as the documents' labels begin. */
export const DOCUMENT_NAMES: Readonly<Record<string, string>> = {
  FS: 'Fatura simplificada',
  FT: 'Fatura',
  CF: 'Cupom fiscal',
  NS: 'Nota de serviço',
  PE03: 'Boleta de venta electrónica',
};
/** The fiscal original of a Peruvian receipt, always as plain elements: the reader takes no other form. */
function fiscalOriginal(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const origin = value(request, 'Origin');
  const id = (request.query ?? '').trim();
  if (origin !== 'Ticket' && origin !== 'Document') return refuse('POS.Fiscal.Original: origem inválida.');
  const document = store(request).documents.find(
    (d) =>
      d.company === request.company.code &&
      d.fiscalOriginal !== undefined &&
      (origin === 'Ticket' ? d.ticket === id : d.id === id),
  );
  if (!document?.fiscalOriginal) return resultReply(request, '<NewDataSet/>');
  const original = document.fiscalOriginal;
  const row: Row = {
    Section: 'POSFiscalOriginal',
    Empresa: request.company.code,
    Pais: request.company.country,
    Origin: origin,
    RequestedId: id,
    OriginalId: document.id,
    OriginalKind: 'Document',
    // The original is always the electronic receipt, also for a counter sale (VB) it was issued for.
    Tipo_Documento: 'PE03',
    Layout: 'PE03',
    Talao: document.ticket,
    Status: original.status,
    Payload: original.payload ? JSON.stringify(original.payload) : '',
  };
  return rowsReply(request, [row], { row: 'POSFiscalOriginal' });
}

function portugalOnly(request: JobRequest): FakeReply | undefined {
  return (
    denied(request, 'pos') ??
    (request.company.country === 'PT' ? undefined : refuse('SERVER_DOCUMENT_UNAVAILABLE'))
  );
}

/** Which invoice types the back office enables for a customer: an FT row and an FR row. */
function invoiceOptions(request: JobRequest): FakeReply {
  const refusal = portugalOnly(request);
  if (refusal) return refusal;
  const entity = value(request, 'Entity');
  const customer = store(request).customer(request.company.code, entity);
  const common = {
    Empresa: request.company.code,
    Pais: 'PT',
    Entidade: entity,
    Contribuinte: customer?.vat ?? '',
  };
  return rowsReply(
    request,
    [
      {
        Section: 'POSInvoiceOptions',
        Tipo_Documento: 'FT',
        ...common,
        Enabled: customer?.invoiceEnabled ? '1' : '0',
      },
      { Section: 'POSInvoiceOptions', Tipo_Documento: 'FR', ...common, Enabled: '1' },
    ],
    { form: bagForm(request.company), row: 'Option' },
  );
}

/** An issued Portuguese invoice, by internal id; the back office calls an FT "Fac". */
function invoiceRead(request: JobRequest): FakeReply {
  const refusal = portugalOnly(request);
  if (refusal) return refusal;
  const document = documentOf(request, request.query ?? '');
  if (!document) return rowsReply(request, [], { form: bagForm(request.company) });
  return rowsReply(
    request,
    [
      {
        Section: 'POSInvoice',
        Status: 'OK',
        Empresa: request.company.code,
        Pais: 'PT',
        Documento: document.id,
        Tipo_Documento: document.documentType === 'FT' ? 'Fac' : document.documentType,
        Serie: document.series,
        Numero_Documento: document.number,
      },
    ],
    { form: bagForm(request.company), row: 'Invoice' },
  );
}

export function brazilOnly(request: JobRequest, what: string): FakeReply | undefined {
  return (
    denied(request, 'pos') ??
    (request.company.country === 'BR' ? undefined : refuse(`${what}: só existe no Brasil.`))
  );
}

/** A Brazilian document by internal id or by its ticket. */
export function brazilianDocument(request: JobRequest): SeedDocument | undefined {
  return store(request).issuedDocument(request.company.code, (request.query ?? '').trim());
}

registerDazAction('Pos.IVA', '1.0', vatSummary);
registerDazAction('POS.Fiscal.Original', '1.0', fiscalOriginal);
registerDazAction('POS.Invoice.Options', '1.0', invoiceOptions);
registerDazAction('POS.Invoice.Read', '1.0', invoiceRead);
