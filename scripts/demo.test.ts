/*
 * Tests the demonstration at three depths: its tables and settings alone, startDemo within this
 * process, and the start script as a child process. The road logins run against one fake service
 * that the cases share. The failing starts take real ports on this machine, so the helpers below
 * find a free port, occupy it and release it. Those starts fail before startDemo reaches the app
 * build, so no case here waits for one.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadSeed } from '../fake-service/seed';
import { type RunningFake, startFakeService } from '../fake-service/server';
import { accessEnvelope, compactXml, postSoap } from '../fake-service/testing';
import { readAccessReply } from '../src/screen/login_screen/login_access';
import { PosAccessPolicy } from '../src/screen/login_screen/pos_access_policy';
import { DEMO_ROADS, type DemoSettings, startDemo } from './demo';
import { demoSettingsFromEnv, PORT_SETTINGS, type PortSetting } from './demo_settings';

const NS = 'https://pos-service.test/ws/';
const DEMO = { user: 'demo', password: 'kiwi' };

describe('the login of each road', () => {
  let fake: RunningFake;
  beforeAll(async () => {
    // No seed is passed, so the users keep the passwords loadSeed gives; startDemo would replace
    // them with fresh ones.
    fake = await startFakeService({ namespace: NS, demo: DEMO });
  });
  afterAll(() => fake.close());

  // Keyed by the road's name in DEMO_ROADS; a road added there without an entry here has its
  // country compared with undefined.
  const countries: Record<string, string> = {
    'classic Portugal': 'PT',
    seller: 'PT',
    stock: 'PT',
    Brazil: 'BR',
    Peru: 'PE',
    Spain: 'ES',
  };

  it.each(DEMO_ROADS.map((road) => [road.road, road] as const))(
    '%s: signs in to a company of its country, and the access rule lets it on its terminal',
    async (name, road) => {
      const seeded = loadSeed().users.find((u) => u.login === road.user);
      // An empty user stands for the demonstration login, the same rule startDemo follows when it
      // fills in the roads.
      const login = road.user === '' ? DEMO : { user: road.user, password: seeded!.password };
      // The test country of the configuration only chooses the demonstration login's server.
      const url = road.testCountry === 'brazil' ? fake.demoUrl('BR') : fake.url;
      const reply = await postSoap(fake, NS, { url, body: compactXml(accessEnvelope(NS, login)) });
      const session = readAccessReply(reply.text, null);
      expect(session.sessionId).not.toBe('');
      expect(session.country).toBe(countries[name]);
      // The terminal is the one the banner tells a newcomer to choose, so a seeded user without
      // the rights for it fails here.
      expect(
        PosAccessPolicy.allows(road.terminal, session.accessLevel, session.posEnabled, session.vendedor),
      ).toBe(true);
    },
  );

  it('gives the stock road a user of more than one company, for the company switch', () => {
    const stock = DEMO_ROADS.find((road) => road.terminal === 'stock')!;
    // If the user is missing from the seed the length is undefined, which fails the comparison
    // too.
    expect(loadSeed().users.find((u) => u.login === stock.user)?.companies.length).toBeGreaterThan(1);
  });
});

describe('the start settings', () => {
  it('defaults to the documented ports and a demonstration password of this start', () => {
    // An empty object instead of process.env keeps the variables of the machine running the test
    // out of the defaults.
    const first = demoSettingsFromEnv({});
    expect(first).toMatchObject({
      address: '127.0.0.1',
      hostPort: 8080,
      fakePort: 8443,
      printerPort: 9100,
      demo: { user: 'demo', password: expect.stringMatching(/^[a-z]{4}$/) },
    });
    // Four letters give 456,976 passwords, so five equal ones by chance are next to impossible,
    // while a fixed password would leave a set of one.
    const passwords = new Set(Array.from({ length: 5 }, () => demoSettingsFromEnv({}).demo.password));
    expect(passwords.size).toBeGreaterThan(1);
    // Covers both ends of the range and the spaces around a value, which are dropped.
    expect(demoSettingsFromEnv({ POS_PRINTER_PORT: ' 0 ', POS_HOST_PORT: '65535' })).toMatchObject({
      printerPort: 0,
      hostPort: 65535,
    });
  });

  const names = Object.keys(PORT_SETTINGS) as PortSetting[];
  // Several of these would pass a looser reading: Number takes "1e3" as 1000 and "0x1F" as 31, and
  // parseInt takes "80.5" as 80 and "12 34" as 12. The last is 8080 in Arabic-Indic digits.
  const bad = ['abc', '-1', '65536', '80.5', '1e3', '0x1F', '12 34', '٨٠٨٠'];
  it.each(names.flatMap((name) => bad.map((value) => [name, value] as const)))(
    'refuses %s=%j with one line naming it',
    (name, value) => {
      expect(() => demoSettingsFromEnv({ [name]: value })).toThrow(
        `${name} must be a port number from 0 to 65535, not ${JSON.stringify(value)}`,
      );
    },
  );
});

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose; the number is read while the server still listens, since
  // address() gives null after the close.
  const server = await listening(0);
  const { port } = server.address() as { port: number };
  await close(server);
  return port;
}

/**
 * Rejects when the port is taken, so awaiting it also serves as the check that a port is free.
 */
function listening(port: number, host = '127.0.0.1'): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}

const close = (server: Server) => new Promise<void>((done) => server.close(() => done()));

describe('a start that cannot listen', () => {
  let folder: string;
  let blocker: Server | undefined;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'pos-demo-start-'));
  });
  // Runs after a failed test too, so a busy port never leaks into the next one; clearing the
  // variable avoids closing the same server twice.
  afterEach(async () => {
    if (blocker) await close(blocker);
    blocker = undefined;
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  async function settings(): Promise<DemoSettings> {
    return {
      address: '127.0.0.1',
      hostPort: await freePort(),
      fakePort: await freePort(),
      printerPort: await freePort(),
      namespace: NS,
      demo: DEMO,
      outDir: join(folder, 'files'),
      appDir: join(folder, 'app'),
      log: () => undefined,
    };
  }

  type Field = 'hostPort' | 'fakePort' | 'printerPort';
  // Typed as a full Record, so a new port setting does not compile until it has its field, and
  // with it a case below.
  const fields: Record<PortSetting, Field> = {
    POS_HOST_PORT: 'hostPort',
    POS_FAKE_PORT: 'fakePort',
    POS_PRINTER_PORT: 'printerPort',
  };

  it.each(Object.entries(fields) as [PortSetting, Field][])(
    'stops on a busy %s with one line naming it, and frees every port it had taken',
    async (name, field) => {
      const given = await settings();
      // The port is occupied before the start. startDemo takes the printer's port first, then the
      // fake's, then the host's, so a busy POS_HOST_PORT is the case where two running servers
      // must be closed again.
      blocker = await listening(given[field]);
      await expect(startDemo(given)).rejects.toMatchObject({
        message: `${name}: port ${given[field]} on 127.0.0.1 is already in use`,
      });
      // Every port the start had taken is free again.
      for (const other of Object.values(fields).filter((f) => f !== field))
        await close(await listening(given[other]));
    },
  );

  it('stops on an address this device does not have, naming POS_ADDRESS', async () => {
    const given = await settings();
    // This address belongs to a range reserved for documentation. startDemo tries the address on a
    // port of the system's choice first, so the error names the address and not one of the ports.
    await expect(startDemo({ ...given, address: '203.0.113.7' })).rejects.toMatchObject({
      message: 'POS_ADDRESS: address 203.0.113.7 is not available here',
    });
    // Nothing was started: the printer's port is free.
    await close(await listening(given.printerPort));
  });
});

describe('npm start itself', () => {
  /** Runs the start script in a folder of its own; answers its exit code and output. */
  function runStart(env: Record<string, string>, cwd: string) {
    // Resolved here to a full URL because the child runs in a temporary folder, from which the
    // name "tsx" would not be found.
    const tsx = pathToFileURL(resolve('node_modules/tsx/dist/loader.mjs')).href;
    const child = spawn(process.execPath, ['--import', tsx, resolve('scripts/start.ts')], {
      cwd,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Waits for "close" and not "exit", since output may still be arriving when the process exits.
    return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) =>
      child.on('close', (code) => done({ code, stdout, stderr })),
    );
  }

  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'pos-demo-cli-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('exits with one line on a port setting that is no port', async () => {
    expect(await runStart({ POS_PRINTER_PORT: 'nine' }, folder)).toEqual({
      code: 1,
      stdout: '',
      stderr: 'POS_PRINTER_PORT must be a port number from 0 to 65535, not "nine"\n',
    });
  });

  it('exits with one line on a busy port, once what it started is closed', async () => {
    const blocker = await listening(0);
    const { port } = blocker.address() as { port: number };
    try {
      // Port 0 for the other two leaves the fake's port as the only one that can clash. The
      // printer is already listening when the fake fails.
      const run = await runStart(
        { POS_FAKE_PORT: String(port), POS_HOST_PORT: '0', POS_PRINTER_PORT: '0' },
        folder,
      );
      expect(run).toEqual({
        code: 1,
        stdout: '',
        stderr: `POS_FAKE_PORT: port ${port} on 127.0.0.1 is already in use\n`,
      });
    } finally {
      await close(blocker);
    }
  });
});
