// The dashboard's controls for page scripts run in the real desktop host, where Playwright's
// locators do not reach: found by the same roles and names as HomeScreen uses.
// Under #root: a warm start first draws the copy of the dashboard (aria-hidden, so HomeScreen never
// finds it), which carries the same region, and a script must not mistake it for the app.
const frame = `document.querySelector('#root [role="region"][aria-label="首页"]')`;

/** The selected-node bar's text, or null before the dashboard is drawn. */
export const locationBarText = `(${frame}?.querySelector('button[aria-label^="当前线路："]')?.textContent ?? null)`;

/** The power button, named "连接" or "断开连接". */
export const powerButton = `${frame}?.querySelector('button[aria-label="连接"], button[aria-label="断开连接"]')`;

/** The connection's elapsed time, "hh:mm:ss". */
export const elapsedText = `(${frame}?.querySelector('[aria-label="连接时长"]')?.textContent ?? null)`;

/** The "网址导航" card that opens the directory sheet. */
export const directoryButton = `[...(${frame}?.querySelectorAll('button') ?? [])].find((b) => b.textContent.trim() === '网址导航')`;
