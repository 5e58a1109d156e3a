/** Whether this desktop can take all of its traffic into the tunnel, and if not, why. */
export interface AllTrafficAvailability {
  available: boolean;
  /** What is missing, in words for the user; only when not available. */
  reason?: string;
}

/** The Linux desktop's all-traffic mode; the web and the phones answer that it is not there. */
export interface DesktopAllTrafficPlugin {
  getAvailability(): Promise<AllTrafficAvailability>;
}
