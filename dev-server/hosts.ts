import { isIP } from 'node:net';

const HOST_HEADER = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i;

/**
 * The names a request's Host header may give: `localhost`, the listening name, the public URL's and
 * any IP address, whatever the port (a phone on the LAN, the emulator's 10.0.2.2 and a forwarded port
 * all arrive under addresses of their own). A page on another site that points its own name at this
 * machine still sends that name, so it is turned away; an IP address is never such a name.
 */
export class ServedHosts {
  readonly #names: ReadonlySet<string>;

  constructor(listenHost: string, publicUrl: string | undefined) {
    const names = ['localhost', listenHost];
    if (publicUrl !== undefined) names.push(new URL(publicUrl).hostname);
    this.#names = new Set(names.map((n) => n.toLowerCase()));
  }

  serves(hostHeader: string | undefined): boolean {
    const match = HOST_HEADER.exec(hostHeader ?? '');
    if (!match) return false;
    const [, bracketed, name] = match;
    if (bracketed !== undefined) return isIP(bracketed) === 6;
    return isIP(name) === 4 || this.#names.has(name.toLowerCase());
  }
}
