// Which network addresses a page may be fetched from on a person's behalf: public unicast only,
// so that a link cannot make the service reach its own machine, its network or a cloud's metadata.
import ipaddr from 'ipaddr.js';

const RANGE_NAMES: Record<string, string> = {
  unspecified: 'an unspecified',
  broadcast: 'a broadcast',
  multicast: 'a multicast',
  linkLocal: 'a link-local',
  loopback: 'a loopback',
  carrierGradeNat: 'a carrier-grade NAT',
  private: 'a private',
  reserved: 'a reserved',
  uniqueLocal: 'a unique-local',
  deprecatedSiteLocal: 'a site-local',
  rfc6052: 'a NAT64',
  '6to4': 'a 6to4',
  teredo: 'a Teredo',
};

/** ipaddr.js reads "::1.2.3.4" (IPv4-compatible) as if it were mapped. */
const COMPATIBLE_DOTTED = /^::(?:\d{1,3}\.){3}\d{1,3}$/;

const lastFour = (v6: ipaddr.IPv6): ipaddr.IPv4 =>
  new ipaddr.IPv4([v6.parts[6] >> 8, v6.parts[6] & 255, v6.parts[7] >> 8, v6.parts[7] & 255]);

/**
 * What kind of address this is when it may not be fetched from ("a loopback address"), or null
 * for a public one. IPv4 in an IPv6 form that
 * leads to it (mapped, translated) is judged as IPv4; the forms that lead elsewhere (the old
 * compatible one, 6to4, Teredo, NAT64) are refused whole, as the IPv4 address behind them may be
 * any.
 */
export function addressRefusal(text: string): string | null {
  let address: ipaddr.IPv4 | ipaddr.IPv6;
  if (ipaddr.IPv4.isValidFourPartDecimal(text)) address = ipaddr.IPv4.parse(text);
  else if (COMPATIBLE_DOTTED.test(text)) return 'an IPv4-compatible address';
  else if (ipaddr.IPv6.isValid(text)) {
    const v6 = ipaddr.IPv6.parse(text);
    const range = v6.range();
    if (range === 'ipv4Mapped' || range === 'rfc6145') address = lastFour(v6);
    else if (range === 'unicast' && v6.parts.slice(0, 6).every((part) => part === 0)) {
      return 'an IPv4-compatible address';
    } else address = v6;
  } else return 'not an IP address';
  const range = address.range();
  if (range === 'unicast') return null;
  return `${RANGE_NAMES[range] ?? `a ${range}`} address`;
}
