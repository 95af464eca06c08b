/**
 * The local demonstration that `npm start` runs: the fake web service with its demo data, the app built
 * against it, the terminal host serving the app, the demonstration printer and the mailbox, all on this
 * machine. `startDemo` starts everything with the given settings and answers the addresses, the logins of
 * each road and a close; a failure to start leaves nothing running and names the setting at fault.
 */
import { randomInt } from 'node:crypto';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { placeAgendaAround } from '../fake-service/operations/agenda_demo';
import { listenOn } from '../fake-service/peers/listen';
import { VAT_CHECK_PATH } from '../fake-service/peers/vat_check';
import { loadSeed } from '../fake-service/seed';
import { type RunningFake, startFakeService } from '../fake-service/server';
import { startHost } from '../host/server';
import { configPt } from '../src/services/l10n/config_texts';
import { type AppBuildSettings, buildApp } from './build_app';
import { NumberedFolder, shownPath } from './demo_files';
import { openDemoMailbox } from './demo_mailbox';
import { startDemoPrinter } from './demo_printer';

export interface DemoLogin {
  user: string;
  password: string;
}

export interface DemoSettings {
  /** The address every server but the printer listens on (POS_ADDRESS). */
  address: string;
  /** Ports; 0 picks a free one. */
  hostPort: number;
  fakePort: number;
  printerPort: number;
  namespace: string;
  /** The demonstration login of the login screen's card. */
  demo: DemoLogin;
  /** The folder the printer's jobs (printer/) and the received e-mails (mail/) are written under. */
  outDir: string;
  /** The folder the app is built into and served from. */
  appDir: string;
  /** The start's progress and one line per printed job and received message. */
  log: (line: string) => void;
}

/** One road a newcomer walks, and the login that opens it. */
export interface DemoRoad {
  readonly road: string;
  /** The terminal type the configuration saves for it. */
  readonly terminal: 'restaurante' | 'vendedor' | 'stock';
  /** The test country it needs (the demonstration login only). */
  readonly testCountry: 'portugal' | 'brazil' | undefined;
  readonly user: string;
  readonly password: string;
  readonly note: string;
}

export interface RunningDemo {
  /** The address to open. */
  readonly openUrl: string;
  readonly roads: readonly DemoRoad[];
  /** "127.0.0.1:PORT": the printer address to set in the configuration. */
  readonly printerAddress: string;
  readonly printerDir: string;
  readonly mailDir: string;
  readonly serviceUrl: string;
  readonly brazilServiceUrl: string;
  readonly tilesTemplate: string;
  close(): Promise<void>;
}

/**
 * The roads of the demonstration and the seeded user of each (the demonstration login, "", for the two
 * test countries of the configuration). The stock user may work in more than one company.
 */
export const DEMO_ROADS: readonly Omit<DemoRoad, 'password'>[] = [
  { road: 'classic Portugal', terminal: 'restaurante', testCountry: 'portugal', user: '', note: '' },
  { road: 'seller', terminal: 'vendedor', testCountry: undefined, user: 'carla', note: '' },
  {
    road: 'stock',
    terminal: 'stock',
    testCountry: undefined,
    user: 'sofia',
    note: 'the company switch asks for the same password',
  },
  { road: 'Brazil', terminal: 'restaurante', testCountry: 'brazil', user: '', note: '' },
  { road: 'Peru', terminal: 'restaurante', testCountry: undefined, user: 'ines', note: '' },
  { road: 'Spain', terminal: 'restaurante', testCountry: undefined, user: 'hugo', note: '' },
];

const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A text of random characters, made for this start only (the users' passwords by default). */
export function freshPassword(length = 6, letters = PASSWORD_LETTERS): string {
  let out = '';
  for (let i = 0; i < length; i++) out += letters[randomInt(letters.length)];
  return out;
}

/** Random lower-case letters, as the demonstration login is made of. */
export function randomLetters(count: number): string {
  return freshPassword(count, 'abcdefghijklmnopqrstuvwxyz');
}

/** The build settings of an app that works against this fake. */
export function appSettingsFor(fake: RunningFake, namespace: string, demo: DemoLogin): AppBuildSettings {
  const host = new URL(fake.origin).host;
  return {
    serviceNamespace: namespace,
    defaultServerHost: host,
    demoServerBrazil: fake.demoUrl('BR'),
    demoUser: demo.user,
    demoPassword: demo.password,
    vatCheckUrl: `${fake.origin}${VAT_CHECK_PATH}`,
    mapTileUrl: fake.peers.tiles.template,
    backOfficeWebHost: host,
    nfsePrintFormatService: fake.url,
    nfseConsultationHost: host,
  };
}

/** A start that failed: one line, naming the setting at fault where one is. */
export class DemoStartError extends Error {
  override readonly name = 'DemoStartError';
}

/** Runs one start step; its failure is told as the setting's. */
async function step<T>(setting: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    throw new DemoStartError(`${setting}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function startDemo(settings: DemoSettings): Promise<RunningDemo> {
  const { address, log } = settings;
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    stops.length = 0;
  };
  try {
    // The address first, so that a port refused later is the port's fault.
    await step('POS_ADDRESS', async () => {
      const probe = createServer();
      await listenOn(probe, address, 0);
      await new Promise<void>((done) => probe.close(() => done()));
    });
    const [printerFolder, mailFolder] = await Promise.all(
      ['printer', 'mail'].map((name) => NumberedFolder.open(join(settings.outDir, name))),
    ).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      throw new DemoStartError(`cannot write the demonstration's files under ${settings.outDir}: ${reason}`);
    });
    const printer = await step('POS_PRINTER_PORT', () =>
      startDemoPrinter(settings.printerPort, printerFolder!, log),
    );
    stops.push(() => printer.close());
    const mailbox = openDemoMailbox(mailFolder!, log);
    stops.push(() => mailbox.flush());

    // Every seeded login gets a password of this start, so none written in the repository opens it.
    const seed = loadSeed();
    for (const user of seed.users) user.password = freshPassword();
    const fake = await step('POS_FAKE_PORT', () =>
      startFakeService({
        host: address,
        port: settings.fakePort,
        namespace: settings.namespace,
        demo: settings.demo,
        seed,
        switchWithLoginPassword: true,
        onMail: (mail) => mailbox.take(mail),
      }),
    );
    stops.push(() => fake.close());
    // The demonstration appointments stand around today, so the appointment book opens on some.
    placeAgendaAround(fake.state, localToday());

    const host = await step('POS_HOST_PORT', () =>
      startHost({
        host: address,
        port: settings.hostPort,
        appDir: settings.appDir,
        extraCaPem: fake.caCertPem,
        // Its failures (a refused call, a print that failed; never an address, header or body). A sent
        // e-mail has the mailbox's own line.
        log: (line) => {
          if (line !== 'mail sent') log(`host      ${line}`);
        },
      }),
    );
    stops.push(() => host.close());

    log('building the app ...');
    await buildApp(settings.appDir, appSettingsFor(fake, settings.namespace, settings.demo));

    const passwords = new Map(seed.users.map((u) => [u.login, u.password]));
    const roads = DEMO_ROADS.map((road) =>
      road.user === ''
        ? { ...road, user: settings.demo.user, password: settings.demo.password }
        : { ...road, password: passwords.get(road.user) ?? '' },
    );
    let closed: Promise<void> | undefined;
    return {
      // WebAuthn (biometric sign-in) accepts a host name, not an IP address, as its relying party.
      openUrl: host.url.replace('//127.0.0.1:', '//localhost:'),
      roads,
      printerAddress: printer.address,
      printerDir: printer.dir,
      mailDir: mailbox.dir,
      serviceUrl: fake.url,
      brazilServiceUrl: fake.demoUrl('BR'),
      tilesTemplate: fake.peers.tiles.template,
      close: () => {
        closed ??= stopAll();
        return closed;
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

function localToday(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const TERMINAL_LABELS: Readonly<Record<DemoRoad['terminal'], string>> = {
  restaurante: configPt.terminal1!,
  vendedor: configPt.salesperson!,
  stock: configPt.stock!,
};

const TEST_COUNTRY_LABELS: Readonly<Record<'portugal' | 'brazil', string>> = {
  portugal: configPt.testCountryPortugal!,
  brazil: configPt.testCountryBrazil!,
};

/** The start's banner, in the order a newcomer needs it. */
export function demoBanner(demo: RunningDemo): string[] {
  const table = [
    ['road', 'Terminal', 'País de teste', 'user', 'password', ''],
    ...demo.roads.map((r) => [
      r.road,
      TERMINAL_LABELS[r.terminal],
      r.testCountry ? TEST_COUNTRY_LABELS[r.testCountry] : '-',
      r.user,
      r.password,
      r.note,
    ]),
  ];
  const widths = table[0]!.map((_, column) => Math.max(...table.map((row) => row[column]!.length)));
  const rows = table.map((row) =>
    `    ${row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')}`.trimEnd(),
  );
  const demoUser = demo.roads.find((r) => r.testCountry !== undefined)?.user ?? '';
  return [
    `  open         ${demo.openUrl}`,
    '',
    `  logins       until a configuration is saved only "${demoUser}" signs in, and opens the configuration;`,
    '               choose the Terminal (and País de teste) of a road there, save, then sign in with its login',
    ...rows,
    '',
    `  printer      ${demo.printerAddress}  (Configuração › Impressora › IP); jobs go to ${folderShown(demo.printerDir)}`,
    `  mailbox      e-mails sent from the app go to ${folderShown(demo.mailDir)}`,
    `  web service  ${demo.serviceUrl} (fake, demo data; Brazil: ${demo.brazilServiceUrl})`,
    `  map tiles    ${demo.tilesTemplate} (fake)`,
  ];
}

function folderShown(dir: string): string {
  return `${shownPath(dir)}/`;
}
