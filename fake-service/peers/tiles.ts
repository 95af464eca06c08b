/**
 * A fake map tile server: plain HTTP on a loopback port of its own (the browser loads tiles itself and does
 * not trust the fake's test CA). `GET /tiles/{z}/{x}/{y}.png` answers a 256 × 256 PNG made on request, of one
 * colour computed from z, x and y with a one-pixel grid line on its top and left edges, so that a test can
 * tell which tile is drawn where. It records every request; a test can delay it, fail chosen tiles or stop it.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { urlHostOf } from '../../src/platform/host/listen_address';
import { encodePng } from './png';

export const TILES_PREFIX = '/tiles/';
export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 19;

type Rgb = readonly [number, number, number];

/** The colour of a tile; its grid line is GRID_COLOUR. No two neighbours share a colour. */
export function tileColour(z: number, x: number, y: number): Rgb {
  return [
    64 + ((x * 37 + z * 11) % 160),
    64 + ((y * 59 + z * 23) % 160),
    64 + ((z * 41 + x * 7 + y * 13) % 160),
  ];
}

export const GRID_COLOUR: Rgb = [24, 24, 24];

export function tilePng(z: number, x: number, y: number): Buffer {
  const colour = tileColour(z, x, y);
  return encodePng(TILE_SIZE, TILE_SIZE, (px, py) => (px === 0 || py === 0 ? GRID_COLOUR : colour));
}

/** The tile a path names, or null when it names none (z outside 0 to 19, x or y outside 0 to 2^z − 1). */
export function tileOfPath(path: string): { z: number; x: number; y: number } | null {
  const match = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!match) return null;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > MAX_TILE_ZOOM) return null;
  const side = 2 ** z;
  return x < side && y < side ? { z, x, y } : null;
}

export interface TileRequest {
  readonly seq: number;
  readonly method: string;
  /** The path with its query. */
  readonly url: string;
  /** The status answered; 0 when the peer was stopped and dropped the connection. */
  status: number;
}

export interface TileSettings {
  /** Every answer waits this long (default 0). */
  delayMs?: number;
  /** Tiles answered with 503, written "z/x/y". */
  fail?: readonly string[];
  /** A stopped peer drops every connection unanswered. */
  stopped?: boolean;
}

export class FakeTiles {
  readonly requests: TileRequest[] = [];
  private delayMs = 0;
  private failing = new Set<string>();
  private stopped = false;
  private readonly pending = new Set<() => void>();

  private constructor(
    private readonly server: http.Server,
    /** http://HOST:PORT */
    readonly origin: string,
  ) {}

  /** The tile address template of this peer, for the app's tile setting. */
  get template(): string {
    return `${this.origin}${TILES_PREFIX}{z}/{x}/{y}.png`;
  }

  static async start(host = '127.0.0.1'): Promise<FakeTiles> {
    const server = http.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, host, () => resolve());
    });
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    // On every address, the tiles are named under loopback like the service: a browser refuses 0.0.0.0.
    const tiles = new FakeTiles(server, `http://${urlHostOf(host)}:${port}`);
    server.on('request', (req, res) => tiles.handle(req, res));
    return tiles;
  }

  /** Changes how the peer answers; what is not given stays. */
  configure(settings: TileSettings): void {
    if (settings.delayMs !== undefined) this.delayMs = Math.max(0, settings.delayMs);
    if (settings.fail !== undefined) this.failing = new Set(settings.fail);
    if (settings.stopped !== undefined) this.stopped = settings.stopped;
  }

  /** Forgets the requests and every setting. */
  reset(): void {
    this.requests.length = 0;
    this.configure({ delayMs: 0, fail: [], stopped: false });
  }

  close(): Promise<void> {
    for (const end of [...this.pending]) end();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const entry: TileRequest = {
      seq: this.requests.length + 1,
      method: req.method ?? '',
      url: req.url ?? '',
      status: 0,
    };
    this.requests.push(entry);
    if (this.stopped) {
      req.socket.destroy();
      return;
    }
    const answer = () => {
      const path = new URL(req.url ?? '/', 'http://tiles.invalid').pathname;
      const tile = tileOfPath(path);
      if (req.method !== 'GET' && req.method !== 'HEAD') entry.status = 405;
      else if (!tile) entry.status = 404;
      else if (this.failing.has(`${tile.z}/${tile.x}/${tile.y}`)) entry.status = 503;
      else entry.status = 200;
      const body =
        entry.status === 200 && tile ? tilePng(tile.z, tile.x, tile.y) : Buffer.from(String(entry.status));
      res.writeHead(entry.status, {
        'Content-Type': entry.status === 200 ? 'image/png' : 'text/plain; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (this.delayMs === 0) {
      answer();
      return;
    }
    const timer = setTimeout(() => {
      this.pending.delete(cancel);
      answer();
    }, this.delayMs);
    const cancel = () => {
      clearTimeout(timer);
      this.pending.delete(cancel);
      res.destroy();
    };
    this.pending.add(cancel);
  }
}
