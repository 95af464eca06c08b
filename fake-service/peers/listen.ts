/**
 * Listening on a port for the fake's servers, with a failure told in one sentence (a port in use, a port
 * this user may not open, an address this device does not have) rather than the socket's error code.
 */
import type { Server } from 'node:net';
import { Exception } from '../../src/platform/errors';
import {
  canonicalHostName,
  isWildcardAddress,
  machineAddresses,
} from '../../src/platform/host/listen_address';

/**
 * The names a server listening on `host` is reached under, for its certificate (which names loopback
 * besides): the address as a URL writes it, or, on every address (a wildcard), each address the machine has.
 * A client that verifies the certificate then reaches the fake at the address it was told to use.
 */
export function certificateNames(
  host: string,
  addresses: () => readonly string[] = machineAddresses,
): string[] {
  const names = isWildcardAddress(host) ? addresses() : [host];
  return names.map((name) => canonicalHostName(name).replace(/^\[(.*)\]$/, '$1'));
}

export function listenOn(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(new Exception(listenFailure(error, host, port)));
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function listenFailure(error: NodeJS.ErrnoException, host: string, port: number): string {
  switch (error.code) {
    case 'EADDRINUSE':
      return `port ${port} on ${host} is already in use`;
    case 'EACCES':
      return `port ${port} on ${host} may not be opened`;
    case 'EADDRNOTAVAIL':
      return `address ${host} is not available here`;
    default:
      return `cannot listen on ${host} port ${port}: ${error.message}`;
  }
}
