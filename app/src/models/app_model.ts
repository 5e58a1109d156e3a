import { BaseModel } from './base_model.ts';

/** The connection: tunnel state, the proxy-core configuration and the home frame's current tab. */
export class AppModel extends BaseModel {
  /** True while the tunnel is up as far as the app knows. */
  status = false;
  /** The home frame's current bottom tab (0 to 2). */
  currentIndex = 0;
  /** The page the home frame's page view shows; it follows currentIndex without animation. */
  currentPage = 0;
  // TODO(connection): vpnManager, and config: a Config with its General ("{{tunFd}}", "info",
  // "{{leafLogFile}}", DNS "223.5.5.5" then "114.114.114.114", domain resolving on) and empty rules.
}
