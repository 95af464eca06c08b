import { parseXml } from '../../platform/xml';
import { xmlElementsInOrder, xmlInnerText, xmlIsLeaf } from '../soap/pos_soap_rows';

/** The reply itself is level 0; embedded documents are read three levels down. */
const MAX_LEVEL = 3;
const FAULT_NAMES = new Set(['Fault', 'faultstring', 'faultcode']);
const EMBEDDING_NAMES = new Set(['MobResult', 'Result', 'string']);

interface Collected {
  fault: boolean;
  sections: Map<string, string>[];
}

/**
 * The strict reading of the confirmation section a Brazilian close with payment parts gets back. Only a
 * reply without any fault that holds exactly one "CloseConfirmation" section naming this company, this
 * ticket, the requested document type and a request id confirms the close; anything else, an unreadable
 * reply included, does not.
 */
export class PosCloseConfirmation {
  static matches(
    reply: string,
    company: string,
    documentType: string,
    ticket: string,
    options: { comId?: string | null } = {},
  ): boolean {
    try {
      const collected: Collected = { fault: false, sections: [] };
      collect(reply, 0, collected);
      if (collected.fault || collected.sections.length !== 1) return false;
      const section = collected.sections[0]!;
      const comId = section.get('ComId') ?? '';
      const wanted = options.comId ?? undefined;
      const closed = (section.get('Closed') ?? '').toLowerCase();
      return (
        section.get('Empresa') === company &&
        section.get('Status') === 'OK' &&
        section.get('Talao') === ticket &&
        (closed === '1' || closed === 'true') &&
        section.get('Tipo_Documento') === documentType.trim().toUpperCase() &&
        comId !== '' &&
        (wanted === undefined || comId === wanted)
      );
    } catch {
      return false;
    }
  }
}

function collect(text: string, level: number, into: Collected): void {
  if (level > MAX_LEVEL) return;
  for (const element of xmlElementsInOrder(parseXml(text))) {
    if (FAULT_NAMES.has(element.localName)) into.fault = true;
    // A name that occurs twice is ambiguous: its empty value can never match.
    const section = new Map<string, string>();
    for (const child of element.elements) {
      if (!xmlIsLeaf(child)) continue;
      section.set(child.localName, section.has(child.localName) ? '' : xmlInnerText(child).trim());
    }
    if (section.get('Section') === 'CloseConfirmation') into.sections.push(section);
    if (xmlIsLeaf(element) && EMBEDDING_NAMES.has(element.localName)) {
      const inner = xmlInnerText(element);
      if (inner.trimStart().startsWith('<')) collect(inner, level + 1, into);
    }
  }
}
