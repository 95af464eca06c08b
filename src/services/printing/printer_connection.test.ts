/*
 * Drives `_connectAndWrite` against in-memory Bluetooth and network links that record what they
 * are asked to do, so the order of steps and the waits between them can be checked without a
 * device. The Bluetooth tests change the answers of a freshly bound link, then look at the error,
 * the call log and the written bytes. Time is faked there because the connection waits between
 * steps; the network test returns to real time and binds its own links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothLinkError } from '../../platform/bluetooth';
import type { MemoryBluetoothPrinterLink } from '../../platform/bluetooth/memory';
import { Exception } from '../../platform/errors';
import type { _PrinterConfig } from './printer_config';
import { _connectAndWrite, _normalizeMac } from './printer_connection';
import { bindPrinterPlatform } from './testing';

const JOB = Uint8Array.of(0x1b, 0x40, 0x41);
/**
 * The address is saved with dashes while the bound printer has colons, so an ordinary run also
 * exercises the matching of both spellings.
 */
const config = (mac = '66-22-33-44-55-66'): _PrinterConfig => ({
  ip: '',
  type: 'bluetooth',
  name: 'Balcão',
  mac,
  paper: 'mm58',
});

let link: MemoryBluetoothPrinterLink;
beforeEach(() => {
  vi.useFakeTimers();
  link = bindPrinterPlatform({ type: 'bluetooth', mac: '66:22:33:44:55:66' }).bluetooth;
});
afterEach(() => vi.useRealTimers());

/** Runs a job to its end, timers and all; answers its error, if any. */
async function run(job = config()): Promise<unknown> {
  // Both outcomes become a value before the timers run. A rejection during `runAllTimersAsync`
  // would otherwise have no handler yet and be reported as unhandled.
  const done = _connectAndWrite(JOB, job).then(
    () => undefined,
    (error: unknown) => error,
  );
  await vi.runAllTimersAsync();
  return done;
}

describe('printing over Bluetooth', () => {
  it('checks, disconnects, waits, connects to the device as listed, writes, waits and disconnects', async () => {
    const done = _connectAndWrite(JOB, config('66-22-33-44-55-66'.toLowerCase()));
    // One millisecond short of the 500 between the first disconnect and the lookup of the device,
    // so only the four opening calls may have happened.
    await vi.advanceTimersByTimeAsync(499);
    expect(link.calls).toEqual(['permission', 'granted bluetoothScan', 'enabled', 'disconnect']);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.calls.slice(4)).toEqual(['paired', 'connect 66:22:33:44:55:66', 'connected', 'write 3']);
    await vi.advanceTimersByTimeAsync(1199);
    // Still four calls from before the first wait and four after it: the closing disconnect comes
    // 1200 ms after the write, not sooner.
    expect(link.calls).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(link.calls.at(-1)).toBe('disconnect');
    expect(link.written).toEqual([JOB]);
  });

  it('asks for the runtime permissions when needed, and stops when they are refused', async () => {
    link.answers.granted.bluetoothScan = false;
    expect(await run()).toBeUndefined();
    // The permission state is asked again after the request, so the job goes on from the new state
    // and not from the first answer.
    expect(link.calls.slice(0, 4)).toEqual([
      'permission',
      'granted bluetoothScan',
      'request bluetoothConnect bluetoothScan',
      'permission',
    ]);

    link.calls.length = 0;
    link.answers.granted.bluetoothScan = false;
    link.answers.grants.bluetoothScan = false;
    expect(await run()).toEqual(
      new Exception(
        'Permissao Bluetooth nao autorizada. Autorize a permissao do app nas configuracoes do Android.',
      ),
    );
    expect(link.calls.some((call) => call.startsWith('connect') || call === 'paired')).toBe(false);
  });

  // A printer that is not found is reported by the address as saved, with dashes; once found, the
  // message shows the listed spelling with colons. A list that cannot be read is reported like an
  // empty one.
  it.each<[string, (l: MemoryBluetoothPrinterLink) => void, string]>([
    [
      'Bluetooth off',
      (l) => (l.answers.enabled = false),
      'Bluetooth desligado. Ative o Bluetooth e tente novamente.',
    ],
    [
      'a connection refused',
      (l) => (l.answers.connect = false),
      'Nao foi possivel conectar na impressora Balcão (66:22:33:44:55:66). Verifique se ela esta ligada, pareada e sem outro app conectado.',
    ],
    [
      'a connection that does not stay',
      (l) => (l.answers.connected = false),
      'A conexao Bluetooth nao ficou ativa apos conectar.',
    ],
    [
      'a failed write',
      (l) => (l.answers.write = false),
      'A conexao abriu, mas o envio dos bytes ESC/POS falhou.',
    ],
    [
      'no paired device',
      (l) => (l.paired = []),
      'Impressora configurada (66-22-33-44-55-66) nao encontrada nos dispositivos pareados. Pareados: nenhum.',
    ],
    [
      'a list the link cannot give',
      (l) => (l.paired = new BluetoothLinkError('stack busy')),
      'Impressora configurada (66-22-33-44-55-66) nao encontrada nos dispositivos pareados. Pareados: nenhum.',
    ],
    [
      'other paired devices',
      (l) =>
        (l.paired = [
          { name: 'Fone', address: 'AA:BB:CC:DD:EE:FF' },
          { name: 'TM', address: '00:11:22:33:44:55' },
        ]),
      'Impressora configurada (66-22-33-44-55-66) nao encontrada nos dispositivos pareados. Pareados: Fone (AA:BB:CC:DD:EE:FF), TM (00:11:22:33:44:55).',
    ],
    [
      'a missing link',
      (l) => (l.missing = true),
      'Plugin de impressao Bluetooth nao carregado. Feche o aplicativo, remova-o do telefone e instale-o novamente.',
    ],
  ])('ends the job on %s, and disconnects', async (_case, change, message) => {
    change(link);
    expect(await run()).toEqual(new Exception(message));
    // The closing disconnect runs on failure too, even where no connection came about.
    expect(link.calls.at(-1)).toBe('disconnect');
    expect(link.written).toEqual([]);
  });

  it('compares addresses without separators and case', () => {
    expect(_normalizeMac('66-22-33-aa-bb-cc')).toBe(_normalizeMac('66:22:33:AA:BB:CC'));
  });
});

describe('printing over the network', () => {
  it('sends the job to the configured address, refusing a bad one before connecting', async () => {
    // The outer `beforeEach` has installed fake timers for this test as well, and nothing here
    // advances them.
    vi.useRealTimers();
    const { network } = bindPrinterPlatform();
    await _connectAndWrite(JOB, { ...config(), type: 'ip', ip: '10.0.0.7:9101' });
    expect(network.jobs).toEqual([{ address: { host: '10.0.0.7', port: 9101 }, bytes: JOB }]);
    await expect(_connectAndWrite(JOB, { ...config(), type: 'ip', ip: '10.0.0.7/x' })).rejects.toThrow(
      'Endereço da impressora inválido',
    );
    // Still the one job from the first call, so nothing was sent for the bad address.
    expect(network.jobs).toHaveLength(1);
  });
});
