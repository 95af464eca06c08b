/**
 * Peruvian receipts whose fiscal original the screens show, kept apart from seed.json and appended to its
 * documents when the seed loads: a test boleta whose payload fills every section of the sheet (issuer
 * identity, buyer, operation, items, taxes, payments, authorisation lines and the local hash and
 * acknowledgement), and one the tax authority rejected. Each is found by its ticket and by its document.
 */

const COMPANY = 'PE01';

/** The Peruvian company as its receipts name it. */
export const PERU_ISSUER = {
  taxId: '20123456789',
  name: 'Cevichería El Puerto S.A.C.',
  address: 'Av. Larco 200, Miraflores, Lima',
  phone: '01 4440000',
} as const;

type Raw = Record<string, unknown>;

const line = (label: string, value: string) => ({ label, value });

/** Raw seed sections, in seed.json's own shape. */
export const fiscalOriginalSeed: Readonly<Record<string, readonly Raw[]>> = {
  documents: [
    {
      company: COMPANY,
      id: '9311',
      ticket: '4011',
      table: '5',
      documentType: 'PE03',
      series: 'B001',
      number: '127',
      date: '2026-01-05 13:45:00',
      customer: '800',
      paymentType: 'N',
      lines: [
        { reference: 'C01', quantity: 2 },
        { reference: 'B01', quantity: 3 },
      ],
      fiscalOriginal: {
        status: 'Test',
        payload: {
          currency: 'PEN',
          amount: '74.00',
          number: 'B001-127',
          date: '2026-01-05',
          qr: '20123456789|03|B001|127|11.29|74.00|2026-01-05|1|10456789012|Zmlyc3QgaGFzaA==',
          issuerTaxId: PERU_ISSUER.taxId,
          issuer: PERU_ISSUER.name,
          issuerAddress: PERU_ISSUER.address,
          identity: [line('Teléfono', PERU_ISSUER.phone), line('Correo', 'ventas@elpuerto.example.pe')],
          recipient: 'Rosa Quispe Huamán',
          recipientId: 'DNI 10456789',
          recipientAddress: 'Jr. de la Unión 450, Cercado de Lima',
          operation: [
            line('Tipo de operación', 'Venta interna'),
            line('Moneda', 'Soles (PEN)'),
            line('Condición de pago', 'Contado'),
          ],
          items: [line('2 x Ceviche clásico', '56.00'), line('3 x Chicha morada', '18.00')],
          taxes: [line('Op. gravada', '62.71'), line('IGV 18%', '11.29')],
          payments: [line('Efectivo', '80.00'), line('Vuelto', '6.00')],
          authorization: [
            line('Representación impresa', 'Boleta de venta electrónica'),
            line('Consulte en', 'https://e-consulta.sunat.example.pe'),
          ],
          local: {
            hash: 'Zmlyc3QgaGFzaA==',
            authorization: 'Aceptada en homologación - ticket 0000127',
          },
        },
      },
    },
    {
      company: COMPANY,
      id: '9312',
      ticket: '4012',
      table: '6',
      documentType: 'PE03',
      series: 'B001',
      number: '128',
      date: '2026-01-05 14:10:00',
      paymentType: 'N',
      lines: [{ reference: 'C01', quantity: 1 }],
      fiscalOriginal: { status: 'Rejected' },
    },
  ],
};
