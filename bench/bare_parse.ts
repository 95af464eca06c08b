import { SaxesParser } from 'saxes';

/** The baseline of the readers' benchmarks: a saxes parse that only counts its events, building nothing. */
export function bareParse(text: string): number {
  let events = 0;
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('opentag', () => {
    events++;
  });
  parser.on('closetag', () => {
    events++;
  });
  parser.on('text', () => {
    events++;
  });
  parser.write(text).close();
  return events;
}
