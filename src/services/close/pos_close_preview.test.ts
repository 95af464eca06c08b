/*
 * Checks how the close follow-up and the fiscal read run together, when the preview may be built,
 * and which document types a table preview accepts. Deferred promises stand in for slow branches,
 * so each test decides when a branch ends and can look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { PosFiscalData, type PosFiscalDataFields } from '../../models/pos_fiscal_data';
import { Exception, FormatException } from '../../platform/errors';
import { deferred } from '../../platform/testing';
import { PosTablePreviewContract, preparePosClosePreview } from './pos_close_preview';

const fiscal = (fields: Partial<PosFiscalDataFields>) =>
  new PosFiscalData({ clienteNome: '', clienteNif: '', fields: new Map(), ...fields });

/**
 * Repeats the message literally because the module keeps its constant private; a change of wording
 * has to be made in both places.
 */
const NO_IDENTITY =
  'Documento fechado, mas os dados fiscais definitivos ainda não estão disponíveis. Consulte o histórico antes de imprimir.';

describe('preparePosClosePreview', () => {
  it('builds the preview of a document known only by its QR payload', async () => {
    const data = fiscal({ qrCode: 'A:1*B:2' });
    const result = await preparePosClosePreview(
      async () => {},
      async () => data,
      async () => ['vat rows'],
    );
    expect([result.fiscalData, result.preview]).toEqual([data, ['vat rows']]);
  });

  it('refuses a document without a fiscal identity only after the follow-up has finished', async () => {
    const followUp = deferred<void>();
    let built = false;
    let settled = false;
    const run = preparePosClosePreview(
      () => followUp.promise,
      async () => fiscal({ atcud: '0', numeroDocumento: ' ' }),
      async () => {
        built = true;
      },
    ).finally(() => {
      settled = true;
    });
    // One timer turn lets the fiscal branch fail first. `settled` staying false shows that the
    // refusal is held back until the follow-up ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    followUp.resolve();
    await expect(run).rejects.toEqual(new Exception(NO_IDENTITY));
    expect(built).toBe(false);
  });

  it('runs the fiscal read while a slow follow-up is still running', async () => {
    const followUp = deferred<void>();
    let read = false;
    const run = preparePosClosePreview(
      () => followUp.promise,
      async () => {
        read = true;
        return fiscal({ numeroDocumento: '1' });
      },
      async () => 'preview',
    );
    // The follow-up is still unresolved here, so `read` can be true only if the two branches start
    // independently; run one after the other, they would leave it false.
    await Promise.resolve();
    expect(read).toBe(true);
    followUp.resolve();
    expect((await run).preview).toBe('preview');
  });

  it('raises the failure that happened first, after both branches finished', async () => {
    const followUp = deferred<void>();
    const fiscalRead = deferred<PosFiscalData>();
    const run = preparePosClosePreview(
      () => followUp.promise,
      () => fiscalRead.promise,
      async () => 'preview',
    );
    const readError = new FormatException('read failed');
    fiscalRead.reject(readError);
    // The pause makes sure the read error is noted before the follow-up fails, since only the
    // first failure noted is kept. `toBe` then demands that same error object, not a wrapped copy.
    await new Promise((resolve) => setTimeout(resolve, 0));
    followUp.reject(new Exception('left table failed'));
    await expect(run).rejects.toBe(readError);
  });
});

describe('PosTablePreviewContract.sourceDocumentType', () => {
  // Input is trimmed and upper-cased before the choice, so 'cfe' becomes CFE and is then returned
  // in its mixed-case form, CFe.
  it.each([
    ['vb', 'VB'],
    [' VR ', 'VR'],
    ['CF', 'CF'],
    ['cfe', 'CFe'],
  ])('takes %s as %s', (type, expected) => {
    expect(PosTablePreviewContract.sourceDocumentType(type)).toBe(expected);
  });

  it('refuses any other type, naming it', () => {
    expect(() => PosTablePreviewContract.sourceDocumentType(' ft')).toThrow(
      new FormatException('Visualização de mesa não suportada para o tipo de documento FT.'),
    );
  });
});
