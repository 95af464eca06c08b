import { SaxesParser } from 'saxes';
import { FormatException } from '../errors';

/** The XML could not be read (not well-formed, a DOCTYPE, an unknown entity, no root element). */
export class XmlParseError extends FormatException {}

/** What a scan is told, in document order. */
export interface XmlScanHandlers {
  /** An element starts; `name` is the qualified name as written, attributes by qualified name. */
  open(name: string, attributes: Readonly<Record<string, string>>): void;
  close(): void;
  /** Text (entities decoded) or the content of a CDATA section. */
  text(value: string, cdata: boolean): void;
}

/**
 * Reads a whole document as events, without building a tree: for readers that keep only a little of a
 * large reply. As strict as `parseXml`: a DOCTYPE, a document that is not well formed or one without a
 * root element raises XmlParseError.
 */
export function scanXml(text: string, handlers: XmlScanHandlers): void {
  const parser = new SaxesParser<{ xmlns: false; position: false }>({ xmlns: false, position: false });
  let root = false;
  parser.on('doctype', () => {
    throw new XmlParseError('DOCTYPE is not accepted');
  });
  parser.on('opentag', (tag) => {
    root = true;
    handlers.open(tag.name, tag.attributes as Record<string, string>);
  });
  parser.on('closetag', () => handlers.close());
  parser.on('text', (value: string) => handlers.text(value, false));
  parser.on('cdata', (value: string) => handlers.text(value, true));
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof XmlParseError) throw error;
    throw new XmlParseError(error instanceof Error ? error.message : String(error));
  }
  if (!root) throw new XmlParseError('no root element');
}
