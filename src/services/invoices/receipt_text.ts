/**
 * Column text for narrow rolls: words wrapped at a width (a word longer than the width is cut into pieces
 * of it), lines centred by leading blanks, fixed-width cells cut or padded.
 */

export function wrapText(text: string, width: number): string[] {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return [''];
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    if (word.length > width) {
      if (current !== '') lines.push(current);
      for (let start = 0; start < word.length; start += width) lines.push(word.slice(start, start + width));
      current = '';
      continue;
    }
    if (current === '') current = word;
    else if (current.length + 1 + word.length <= width) current = `${current} ${word}`;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

/** The text cut to the width and preceded by half the free room in blanks. */
export function centerText(text: string, width: number): string {
  const cut = text.slice(0, width);
  return ' '.repeat(Math.floor((width - cut.length) / 2)) + cut;
}

export function wrapCenterText(text: string, width: number): string[] {
  return wrapText(text, width).map((line) => centerText(line, width));
}

/** Cut to n, padded with blanks on the right to n. */
export function leftCell(text: string, n: number): string {
  return text.slice(0, n).padEnd(n, ' ');
}

/** Cut to n (keeping its beginning), padded with blanks on the left to n. */
export function rightCell(text: string, n: number): string {
  return text.slice(0, n).padStart(n, ' ');
}
