import { checkPdfDefinition } from './definition_check';
import type { PdfBuilder, PdfDocumentDefinition } from './index';

/**
 * A PDF builder for tests of what asks for PDFs: keeps every document it was given and answers small fixed
 * bytes (or fails, when told to). It refuses a definition with a number no PDF can hold, as the engine does.
 */
export class MemoryPdfBuilder implements PdfBuilder {
  readonly documents: PdfDocumentDefinition[] = [];

  constructor(public failure?: Error) {}

  async build(document: PdfDocumentDefinition): Promise<Uint8Array> {
    this.documents.push(document);
    checkPdfDefinition(document);
    if (this.failure) throw this.failure;
    return new TextEncoder().encode(`%PDF-1.3\n%recorded document ${this.documents.length}\n%%EOF\n`);
  }
}
