import type { PosFiscalData } from '../../models/pos_fiscal_data';
import { Exception, FormatException } from '../../platform/errors';

const NO_FISCAL_IDENTITY =
  'Documento fechado, mas os dados fiscais definitivos ainda não estão disponíveis. Consulte o histórico antes de imprimir.';

/** The fiscal data read after a close and the preview built on it (the document's VAT summary rows). */
export class PosClosePreviewData<T = unknown> {
  constructor(
    readonly fiscalData: PosFiscalData,
    readonly preview: T,
  ) {
    Object.freeze(this);
  }
}

/**
 * Runs the close's follow-up action and the fiscal read side by side, and builds the preview only for a
 * document whose definitive identity (number, ATCUD or QR code) is known. Both branches always run to
 * their end; the first failure of either is raised after both have finished.
 */
export async function preparePosClosePreview<T>(
  followUp: () => Promise<void>,
  fiscalRead: () => Promise<PosFiscalData>,
  previewBuilder: () => Promise<T>,
): Promise<PosClosePreviewData<T>> {
  let failure: { error: unknown } | undefined;
  const note = (error: unknown): undefined => {
    failure ??= { error };
    return undefined;
  };
  const action = (async () => followUp())().catch(note);
  const preparation = (async () => {
    const fiscalData = await fiscalRead();
    if (!fiscalData.hasFiscalIdentity) throw new Exception(NO_FISCAL_IDENTITY);
    return new PosClosePreviewData(fiscalData, await previewBuilder());
  })().catch(note);
  const [, data] = await Promise.all([action, preparation]);
  if (failure) throw failure.error;
  return data!;
}

/** Which company document types can back a table preview. */
export class PosTablePreviewContract {
  /** The source type of a table preview; any other type is refused before anything is sent. */
  static sourceDocumentType(type: string): string {
    const code = type.trim().toUpperCase();
    if (code === 'VB' || code === 'VR' || code === 'CF') return code;
    if (code === 'CFE') return 'CFe';
    throw new FormatException(`Visualização de mesa não suportada para o tipo de documento ${code}.`);
  }
}
