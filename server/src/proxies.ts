import net from 'node:net';

/**
 * The load balancers whose `X-Forwarded-For` is believed, from a list such as "10.0.0.5, 10.0.1.0/24, fd00::/8".
 * Only an address on the list may say whom it forwards for; anyone else could name any address and so slip past the
 * per-address limits.
 */
export class TrustedProxies {
  private readonly list = new net.BlockList();

  private constructor(readonly entries: readonly string[]) {
    for (const entry of entries) {
      const [address = '', bits] = entry.split('/');
      const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
      if (bits === undefined) this.list.addAddress(address, type);
      else this.list.addSubnet(address, Number(bits), type);
    }
  }

  /** The list, or a sentence saying which entry is not an address or a subnet. */
  static parse(text: string): TrustedProxies | string {
    const entries = text
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== '');
    for (const entry of entries) {
      const [address = '', bits, extra] = entry.split('/');
      const max = net.isIPv4(address) ? 32 : net.isIPv6(address) ? 128 : 0;
      const badBits = bits !== undefined && (!/^[0-9]{1,3}$/.test(bits) || Number(bits) > max);
      if (max === 0 || badBits || extra !== undefined) {
        return `"${entry}" is not an address or a subnet such as 10.0.0.5 or 10.0.1.0/24`;
      }
    }
    return new TrustedProxies(entries);
  }

  /** Whether a connection from `address` comes from one of the balancers. */
  has(address: string | undefined): boolean {
    if (!address) return false;
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (v4) return this.list.check(v4, 'ipv4');
    return net.isIPv6(address) ? this.list.check(address, 'ipv6') : this.list.check(address, 'ipv4');
  }
}
