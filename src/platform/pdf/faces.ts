import type { Assets } from '../assets';
import type { PdfFaces } from './index';

/** The two faces every PDF of the app embeds, as files of the application package (OFL, see the licence). */
export const PDF_REGULAR_FACE = 'assets/Roboto-Regular.ttf';
export const PDF_BOLD_FACE = 'assets/Roboto-Medium.ttf';
/** The family name documents use for them. */
export const PDF_FAMILY = 'Roboto';

/** Reads both faces afresh; rejects when either cannot be read. */
export async function loadPdfFaces(assets: Assets): Promise<PdfFaces> {
  const [regular, bold] = await Promise.all([
    assets.loadBytes(PDF_REGULAR_FACE),
    assets.loadBytes(PDF_BOLD_FACE),
  ]);
  return { regular, bold };
}
