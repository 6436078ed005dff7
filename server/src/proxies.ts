import net from 'node:net';
import { unmapped } from './connection_guard.ts';

/**
 * The load balancers whose `X-Forwarded-For` is believed, from a list such as "10.0.0.5, 10.0.1.0/24, fd00::/8".
 * Only an address on the list may say whom it forwards for; anyone else could name any address and so slip past the
 * per-address limits.
 */
export class TrustedProxies {
  private constructor(private readonly list: net.BlockList) {}

  /** The list, or a sentence saying which entry is not an address or a subnet. */
  static parse(text: string): TrustedProxies | string {
    const list = new net.BlockList();
    for (const entry of text.split(',').map((e) => e.trim())) {
      if (entry === '') continue;
      const [address = '', bits, extra] = entry.split('/');
      const type = net.isIPv4(address) ? 'ipv4' : net.isIPv6(address) ? 'ipv6' : undefined;
      const max = type === 'ipv4' ? 32 : 128;
      if (!type || extra !== undefined || (bits !== undefined && (!/^[0-9]{1,3}$/.test(bits) || Number(bits) > max))) {
        return `"${entry}" is not an address or a subnet such as 10.0.0.5 or 10.0.1.0/24`;
      }
      if (bits === undefined) list.addAddress(address, type);
      else list.addSubnet(address, Number(bits), type);
    }
    return new TrustedProxies(list);
  }

  /** Whether a connection from `address` comes from one of the balancers; passed on as it is, so bound. */
  readonly has = (address: string | undefined): boolean => {
    if (!address) return false;
    const plain = unmapped(address);
    return this.list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}
