import { scanXml, XmlParseError } from './scan';

/**
 * A light element tree built from saxes events. Names keep their prefix; the local name is the part after
 * the colon; namespaces are resolved on demand through the xmlns attributes of the element and its
 * ancestors, so undeclared prefixes (common in escaped inner XML) do not make a reply unreadable.
 * DOCTYPE (and with it every entity declaration) is refused.
 */

export interface XmlText {
  readonly kind: 'text';
  readonly text: string;
  readonly cdata: boolean;
}

export type XmlNode = XmlElement | XmlText;

export class XmlElement {
  readonly kind = 'element' as const;
  readonly localName: string;
  readonly prefix: string;
  readonly children: XmlNode[] = [];

  constructor(
    /** The qualified name as written ("soap:Envelope"). */
    readonly name: string,
    /** Attributes by qualified name. */
    readonly attributes: Readonly<Record<string, string>>,
    readonly parent: XmlElement | null,
  ) {
    const colon = name.indexOf(':');
    this.prefix = colon < 0 ? '' : name.slice(0, colon);
    this.localName = colon < 0 ? name : name.slice(colon + 1);
  }

  /** The namespace URI of this element's prefix, or '' when none is declared. */
  get namespace(): string {
    const attribute = this.prefix === '' ? 'xmlns' : `xmlns:${this.prefix}`;
    for (let element: XmlElement | null = this; element; element = element.parent) {
      const uri = element.attributes[attribute];
      if (uri !== undefined) return uri;
    }
    return '';
  }

  /** Child elements, in order. */
  get elements(): XmlElement[] {
    const out: XmlElement[] = [];
    for (const child of this.children) if (child.kind === 'element') out.push(child);
    return out;
  }

  /** The whole text content: every text and CDATA below this element, in document order. */
  get textContent(): string {
    if (this.children.length === 1 && this.children[0]!.kind === 'text') return this.children[0]!.text;
    const parts: string[] = [];
    collectText(this, parts);
    return parts.join('');
  }

  /** True when no child is an element. */
  get isLeaf(): boolean {
    for (const child of this.children) if (child.kind === 'element') return false;
    return true;
  }

  /** Every element below this one in document order (not this one). */
  *descendants(): Generator<XmlElement> {
    const stack: XmlElement[] = [];
    for (let i = this.children.length - 1; i >= 0; i--) {
      const child = this.children[i]!;
      if (child.kind === 'element') stack.push(child);
    }
    while (stack.length > 0) {
      const element = stack.pop()!;
      yield element;
      for (let i = element.children.length - 1; i >= 0; i--) {
        const child = element.children[i]!;
        if (child.kind === 'element') stack.push(child);
      }
    }
  }

  /** The first element below this one, in document order, with this local name (exact case). */
  find(localName: string): XmlElement | undefined {
    for (const element of this.descendants()) if (element.localName === localName) return element;
    return undefined;
  }

  /** Every element below this one with this local name, in document order. */
  findAll(localName: string): XmlElement[] {
    const out: XmlElement[] = [];
    for (const element of this.descendants()) if (element.localName === localName) out.push(element);
    return out;
  }

  /** An attribute by local name (prefix ignored), or undefined. */
  attribute(localName: string): string | undefined {
    const direct = this.attributes[localName];
    if (direct !== undefined) return direct;
    for (const [name, value] of Object.entries(this.attributes)) {
      const colon = name.indexOf(':');
      if (colon >= 0 && name.slice(colon + 1) === localName && name.slice(0, colon) !== 'xmlns') return value;
    }
    return undefined;
  }
}

// Iterative, so that a deeply nested reply cannot overflow the stack.
function collectText(element: XmlElement, parts: string[]): void {
  const stack: XmlNode[] = [];
  for (let i = element.children.length - 1; i >= 0; i--) stack.push(element.children[i]!);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.kind === 'text') {
      parts.push(node.text);
      continue;
    }
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  }
}

export { XmlParseError };

/** Parses a whole document and returns its root element. Raises XmlParseError. */
export function parseXml(text: string): XmlElement {
  let root: XmlElement | null = null;
  let current: XmlElement | null = null;
  scanXml(text, {
    open(name, attributes) {
      const element = new XmlElement(name, attributes, current);
      if (current) current.children.push(element);
      else root = element;
      current = element;
    },
    close() {
      current = current?.parent ?? null;
    },
    text(value, cdata) {
      if (current) current.children.push({ kind: 'text', text: value, cdata });
    },
  });
  return root!;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Escapes a value for XML text or attributes (& < > " '). */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}
