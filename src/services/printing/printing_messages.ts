/** The printing service's own sentences; each is also the key of its translation. */
export const PRINTING_MESSAGES = {
  notConfigured: 'Configure a impressora antes de imprimir.',
  widthMismatch: 'A largura não corresponde à impressora configurada.',
  bluetoothPermission:
    'Permissao Bluetooth nao autorizada. Autorize a permissao do app nas configuracoes do Android.',
  bluetoothOff: 'Bluetooth desligado. Ative o Bluetooth e tente novamente.',
  bluetoothNotActive: 'A conexao Bluetooth nao ficou ativa apos conectar.',
  bluetoothWriteFailed: 'A conexao abriu, mas o envio dos bytes ESC/POS falhou.',
  bluetoothMissing:
    'Plugin de impressao Bluetooth nao carregado. Feche o aplicativo, remova-o do telefone e instale-o novamente.',
} as const;

/**
 * `paired` arrives already formatted: `_findPairedPrinterMac` joins the devices as `name
 * (address)` with commas, or passes `nenhum` when the list is empty.
 */
export function printerNotPairedMessage(mac: string, paired: string): string {
  return `Impressora configurada (${mac}) nao encontrada nos dispositivos pareados. Pareados: ${paired}.`;
}

/**
 * `bluetoothJob` passes the address as the link lists it, which can differ from the configured MAC
 * in separators and case.
 */
export function printerConnectFailedMessage(name: string, mac: string): string {
  return `Nao foi possivel conectar na impressora ${name} (${mac}). Verifique se ela esta ligada, pareada e sem outro app conectado.`;
}

/** A character the printer's code table cannot hold, named with its code point. */
export function unprintableCharacterMessage(character: string): string {
  // Takes a whole code point, so a character beyond 16 bits is not cut into a surrogate half.
  // Padding gives at least four digits: `é` becomes `U+00E9`. The text must not be empty.
  const code = `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
  return `O carácter «${character}» (${code}) não pode ser impresso na impressora térmica.`;
}
