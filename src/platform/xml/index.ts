/**
 * XML port: a strict streaming parse into a light element tree of our own. The same module serves Node and
 * the browser. Implementation in tree.ts.
 */

export { decodeXmlContent, XmlTextRun } from './content';
export { scanXmlQuickly, type XmlQuickScanHandlers } from './quick_scan';
export { scanXml, type XmlScanHandlers } from './scan';
export type { XmlElement, XmlNode, XmlText } from './tree';
export { escapeXml, parseXml, XmlParseError } from './tree';
