/**
 * The proxies in front of the service (MORVANE_TRUST_PROXY): only a connection from one of them
 * has its X-Forwarded-For and X-Forwarded-Proto believed. The routes (Fastify's trustProxy) and
 * the chat handshake ask the same function, so both count a client by the same address.
 */
import { BlockList, isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';

export type ProxyTrust = (address: string) => boolean;

const TRUSTS_NONE: ProxyTrust = () => false;
const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** An IPv4 address as IPv6 writes it (::ffff:10.0.0.1) is the IPv4 one. */
function plain(address: string): string {
  return MAPPED_IPV4.exec(address)?.[1] ?? address;
}

/** Whether an address is one of the listed proxies' (addresses or subnets such as 10.0.0.0/8). */
export function proxyTrust(proxies: readonly string[] | null): ProxyTrust {
  if (proxies === null || proxies.length === 0) return TRUSTS_NONE;
  const list = new BlockList();
  for (const entry of proxies) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const bare = plain(address);
    const family = isIP(bare) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(bare, family);
    else list.addSubnet(bare, Number(bits), family);
  }
  return (address) => {
    const bare = plain(address.trim());
    const family = isIP(bare);
    return family !== 0 && list.check(bare, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The client's address, as Fastify's request.ip reads it with the same trust: the connection's
 * address, then X-Forwarded-For from its last entry back, up to the first address that is no
 * trusted proxy.
 */
export function clientAddress(request: Pick<IncomingMessage, 'headers' | 'socket'>, trust: ProxyTrust): string {
  const remote = request.socket.remoteAddress ?? '';
  if (!trust(remote)) return remote;
  const header = request.headers['x-forwarded-for'];
  const forwarded = (typeof header === 'string' ? header : '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .reverse();
  let address = remote;
  for (const hop of forwarded) {
    address = hop;
    if (!trust(hop)) break;
  }
  return address;
}
