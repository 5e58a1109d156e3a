// Values the app and the backend must agree on. Plain constants, no environment access, so the
// reference backend (a Node process) can import the same defaults the app is built with.

/** IV of request and answer bodies (16 ASCII characters). */
export const PAYLOAD_IV = 'Hq7Tf2Mz9Kw4Rb6N';
/** Key and IV of the encrypted entry list (16 ASCII characters each). */
export const ENTRY_LIST_KEY = 'Tz4Pn8Lc2Vx6Wd0J';
export const ENTRY_LIST_IV = 'Gm5Ry1Qs7Hb3Ke9F';
/**
 * XOR constant of the device identity's 5-character suffix. Applied to hexadecimal digits it gives
 * printable ASCII without spaces or parentheses ("0"–"9" → "j"–"c", "a"–"f" → ";"–"<").
 */
export const DEVICE_ID_MIXING = 0x5a;
/** Port of the embedded reference backend when nothing else is configured. */
export const DEFAULT_BACKEND_PORT = 8790;
export const DEFAULT_BACKEND_ORIGIN = `http://127.0.0.1:${DEFAULT_BACKEND_PORT}`;
