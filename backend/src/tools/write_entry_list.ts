// Writes the encrypted entry list file for the object store:
//   npm run entry-list -w backend -- <out-file> <address> [<address> ...]
// Key and IV come from BACKEND_ENTRY_LIST_KEY / BACKEND_ENTRY_LIST_IV, defaulting to the app's.
import { writeFileSync } from 'node:fs';
import { encodeEntryList } from '../plugins/external/entry_list.ts';
import { defaultSettings, settingsFromEnv } from '../settings.ts';

const [out, ...candidates] = process.argv.slice(2);
if (!out || candidates.length === 0) {
  console.error('usage: write_entry_list.ts <out-file> <address> [<address> ...]');
  process.exit(2);
}
const settings = { ...defaultSettings(''), ...settingsFromEnv() };
const addresses = candidates.map((address) => address.replace(/\/+$/, ''));
writeFileSync(out, encodeEntryList(addresses, settings.entryListKey, settings.entryListIv));
console.log(`wrote ${addresses.length} address(es) to ${out}`);
