// Types for the few node-forge modules the app loads one by one instead of the whole library.
declare module 'node-forge/lib/forge.js' {
  import type forge from 'node-forge';
  const value: typeof forge;
  export default value;
}
declare module 'node-forge/lib/rsa.js';
declare module 'node-forge/lib/pem.js';
declare module 'node-forge/lib/asn1.js';
declare module 'node-forge/lib/util.js';
