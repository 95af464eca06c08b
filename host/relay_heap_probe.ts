/**
 * Run on its own (`node --import tsx host/relay_heap_probe.ts`) by relay_heap.test.ts: a terminal host that
 * relays thousands of calls to a loopback HTTPS peer, and what those calls left alive in this process's heap.
 * A heap snapshot collects all garbage before it is taken, so what it counts is what the calls retained.
 *
 * Prints one JSON line: for each run of calls, how many calls, and the growth in `WeakRef`s, in objects and in
 * the bytes of objects, arrays and closures (compiled code, which the engine keeps growing as it optimises,
 * is left out).
 */

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request as httpRequest } from 'node:http';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getHeapSnapshot } from 'node:v8';
import { makeTestCa } from '../fake-service/tls';
import { createNodeHttp } from '../src/platform/http/node';
import { HOST_TOKEN_HEADER, RELAY_PATH } from '../src/platform/http/relay_wire';
import { startHost } from './server';

const RELAYED = Number(process.argv[2] ?? 2000);
const DIRECT = Number(process.argv[3] ?? 1000);
const WARM_UP = 200;
const PARALLEL = 8;

interface Census {
  weakRefs: number;
  objects: number;
  bytes: number;
}

const VALUE_TYPES = new Set(['object', 'array', 'closure']);

/** Counts the objects of a heap snapshot, and the `WeakRef`s among them. */
async function census(): Promise<Census> {
  const chunks: Buffer[] = [];
  for await (const chunk of getHeapSnapshot()) chunks.push(chunk as Buffer);
  const snapshot = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const stride = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const types = snapshot.snapshot.meta.node_types[0];
  const result: Census = { weakRefs: 0, objects: 0, bytes: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += stride) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    if (!VALUE_TYPES.has(type)) continue;
    result.bytes += snapshot.nodes[i + sizeAt]!;
    if (type !== 'object') continue;
    result.objects++;
    if (snapshot.strings[snapshot.nodes[i + nameAt]!] === 'WeakRef') result.weakRefs++;
  }
  return result;
}

function growth(before: Census, after: Census): Census {
  return {
    weakRefs: after.weakRefs - before.weakRefs,
    objects: after.objects - before.objects,
    bytes: after.bytes - before.bytes,
  };
}

async function inParallel(count: number, call: () => Promise<void>): Promise<void> {
  let left = count;
  const lane = async () => {
    while (left > 0) {
      left--;
      await call();
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, lane));
}

async function main(): Promise<void> {
  const ca = await makeTestCa();
  const peer = createServer({ cert: ca.serverCertPem, key: ca.serverKeyPem }, (req, res) => {
    req.resume();
    req.on('end', () => res.end('<ok/>'));
  });
  await new Promise<void>((done) => peer.listen(0, '127.0.0.1', done));
  const peerUrl = `https://127.0.0.1:${(peer.address() as { port: number }).port}/service.asmx`;
  const appDir = await mkdtemp(join(tmpdir(), 'pos-relay-heap-'));
  await writeFile(join(appDir, 'index.html'), '<html><head></head></html>');
  const host = await startHost({ appDir, extraCaPem: ca.caCertPem });
  const hostUrl = new URL(host.url);
  const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
  const wire = JSON.stringify({
    method: 'POST',
    url: peerUrl,
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body: Buffer.from('<call/>').toString('base64'),
    timeoutMs: 25_000,
  });

  // The page's side of a call: a plain POST to the relay, so that only the host's part is measured.
  const relayed = () =>
    new Promise<void>((done, fail) => {
      const req = httpRequest(
        {
          host: hostUrl.hostname,
          port: hostUrl.port,
          path: RELAY_PATH,
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', [HOST_TOKEN_HEADER]: host.token },
        },
        (res) => {
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? done() : fail(new Error(`relay ${res.statusCode}`))));
        },
      );
      req.on('error', fail);
      req.end(wire);
    });
  // The adapter on its own, under one signal that lives as long as the process, as the host's own is.
  const lasting = new AbortController();
  const http = createNodeHttp({ extraCaPem: ca.caCertPem });
  const direct = async () => {
    await http.send(
      { method: 'POST', url: peerUrl, body: '<call/>', timeoutMs: 25_000 },
      { signal: lasting.signal },
    );
  };

  try {
    await inParallel(WARM_UP, relayed);
    await inParallel(WARM_UP, direct);
    const start = await census();
    await inParallel(RELAYED, relayed);
    const afterRelay = await census();
    await inParallel(DIRECT, direct);
    const afterDirect = await census();
    const runs = {
      relay: { calls: RELAYED, ...growth(start, afterRelay) },
      direct: { calls: DIRECT, ...growth(afterRelay, afterDirect) },
    };
    process.stdout.write(`${JSON.stringify(runs)}\n`);
  } finally {
    agent.destroy();
    await host.close();
    await new Promise<void>((done) => peer.close(() => done()));
    await rm(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
