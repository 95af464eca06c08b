/**
 * The code tables the generator can write text in: the upper half (0x80–0xFF) of each, as the characters
 * each byte stands for. U+FFFD marks a byte the table leaves unassigned. The lower half is ASCII in all.
 */
export const CODE_TABLE_UPPER_HALVES = {
  PC437:
    'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00A0',
  PC850:
    'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0',
  CP1252:
    '€\uFFFD‚ƒ„…†‡ˆ‰Š‹Œ\uFFFDŽ\uFFFD\uFFFD‘’“”•–—˜™š›œ\uFFFDžŸ\u00A0¡¢£¤¥¦§¨©ª«¬\u00AD®¯°±²³´µ¶·¸¹º»¼½¾¿ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖ×ØÙÚÛÜÝÞßàáâãäåæçèéêëìíîïðñòóôõö÷øùúûüýþÿ',
} as const;

export type EscPosCodeTable = keyof typeof CODE_TABLE_UPPER_HALVES;

const encoders = new Map<string, Map<string, number>>();

/** Character → byte of a code table. */
export function codeTableEncoder(table: EscPosCodeTable): Map<string, number> {
  let encoder = encoders.get(table);
  if (!encoder) {
    encoder = new Map();
    for (let byte = 0; byte < 0x80; byte++) encoder.set(String.fromCharCode(byte), byte);
    [...CODE_TABLE_UPPER_HALVES[table]].forEach((char, i) => {
      if (char !== '\uFFFD') encoder!.set(char, 0x80 + i);
    });
    encoders.set(table, encoder);
  }
  return encoder;
}

/** Whether every character of `text` has a byte in the table. */
export function fitsCodeTable(text: string, table: EscPosCodeTable): boolean {
  const encoder = codeTableEncoder(table);
  for (const char of text) if (!encoder.has(char)) return false;
  return true;
}
