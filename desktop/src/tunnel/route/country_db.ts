// Country database files (MaxMind DB format), loaded once per path.
// Reads both layouts in use: { country_code } and { country: { iso_code } }.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Reader, type Response } from 'mmdb-lib';

type CountryRecord = { country_code?: string; country?: { iso_code?: string } };

/** The combined IPv4 + IPv6 country file shipped by the npm data package. */
export function bundledCountryFile(): string {
  const require = createRequire(fileURLToPath(import.meta.url));
  return require.resolve('@ip-location-db/geo-whois-asn-country-mmdb/geo-whois-asn-country.mmdb');
}

export class CountryDatabase {
  private readonly reader: Reader<Response>;
  constructor(data: Buffer) {
    this.reader = new Reader(data);
  }

  static async load(path: string): Promise<CountryDatabase> {
    return new CountryDatabase(await readFile(path));
  }

  /** The upper-case country code of an IP address, or undefined when the file has none. */
  country(ip: string): string | undefined {
    const record = this.reader.get(ip) as CountryRecord | null;
    const code = record?.country_code ?? record?.country?.iso_code;
    return code?.toUpperCase();
  }
}
