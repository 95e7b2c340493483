import { BlockList, isIP } from 'node:net'

/** Names an operator may use for common ranges, as proxy-addr knows them. */
const NAMED_RANGES: Record<string, readonly string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** A set of addresses from a comma-separated list of addresses, CIDR ranges and the names above. */
export interface AddressRanges {
  /** The entries as written, for messages and docs. */
  readonly entries: readonly string[]
  has: (address: string | undefined) => boolean
}

export class AddressListError extends Error {
  override name = 'AddressListError'
}

function addEntry(list: BlockList, entry: string): void {
  const named = NAMED_RANGES[entry]
  if (named !== undefined) {
    for (const range of named) addEntry(list, range)
    return
  }
  const [address, bitsText, extra] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || extra !== undefined) throw new AddressListError(`not an address or range: ${entry}`)
  const type = family === 4 ? 'ipv4' : 'ipv6'
  if (bitsText === undefined) return list.addAddress(address, type)
  const bits = Number(bitsText)
  if (!/^\d{1,3}$/.test(bitsText) || bits > (family === 4 ? 32 : 128)) throw new AddressListError(`not an address or range: ${entry}`)
  list.addSubnet(address, bits, type)
}

/** IPv4 peers of a dual-stack socket arrive as ::ffff:a.b.c.d; they are matched as the IPv4 address. */
function plain(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
}

/** Parses the list; throws AddressListError naming the first entry that is neither an address, a range nor a known name. */
export function parseRanges(text: string): AddressRanges {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  const list = new BlockList()
  for (const entry of entries) addEntry(list, entry)
  return {
    entries,
    has: (address) => {
      if (address === undefined || entries.length === 0) return false
      const bare = plain(address)
      const family = isIP(bare)
      return family !== 0 && list.check(bare, family === 4 ? 'ipv4' : 'ipv6')
    },
  }
}

export const NO_ADDRESSES: AddressRanges = parseRanges('')
