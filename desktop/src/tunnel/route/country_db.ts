// Country database files (MaxMind DB format), loaded once per path.
// Reads both layouts in use: { country_code } and { country: { iso_code } }.
// Only a regular file is read: a FIFO or a device named as one would hold the start for ever, and
// a refusal says what kind of thing the file was, never what it holds.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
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
    const data = await readCountryFile(path);
    try {
      return new CountryDatabase(data);
    } catch {
      throw new CountryFileError('not a country database');
    }
  }

  /** The upper-case country code of an IP address, or undefined when the file has none. */
  country(ip: string): string | undefined {
    const record = this.reader.get(ip) as CountryRecord | null;
    const code = record?.country_code ?? record?.country?.iso_code;
    return code?.toUpperCase();
  }
}

/** Why a country file cannot be used, in words that carry nothing of its contents. */
export class CountryFileError extends Error {}

/** The largest country file read: the combined IPv4 + IPv6 file is about 20 MB. */
const MAX_COUNTRY_FILE_BYTES = 256 * 1024 * 1024;

/** The bytes of a regular file; opened without blocking, so a FIFO is seen for what it is. */
export async function readCountryFile(path: string): Promise<Buffer> {
  let file;
  try {
    file = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new CountryFileError(code === 'ENOENT' ? 'no such file' : `cannot open it (${code ?? 'error'})`);
  }
  try {
    const info = await file.stat();
    if (!info.isFile()) throw new CountryFileError('not a regular file');
    if (info.size > MAX_COUNTRY_FILE_BYTES) throw new CountryFileError('too large for a country database');
    return await file.readFile();
  } catch (error) {
    if (error instanceof CountryFileError) throw error;
    throw new CountryFileError(`cannot read it (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  } finally {
    await file.close();
  }
}
