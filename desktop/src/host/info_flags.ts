// `--version` and `--help`: answered on standard output before anything else starts, so that
// neither opens a window, claims the profile or needs a display.
export const HELP_TEXT = `Usage: chengwa [options]

橙蛙加速器, the desktop client: opens the app in its own Chromium window.

Options:
  --headless          Chromium without a window
  --backend=URL       another backend than the service's own (CHENGWA_BACKEND_URL);
                      give its key in CHENGWA_RSA_PUBLIC_KEY or CHENGWA_RSA_PUBLIC_KEY_FILE
  --window-size=WxH   the window's first size (CHENGWA_WINDOW_SIZE)
  --tunnel-port=N     the tunnel's local proxy port (CHENGWA_TUNNEL_PORT, default 1080)
  --control           answer the end-to-end suites on fd 3
  --version           print the version and end
  --help              print this text and end

Settings are kept in $XDG_CONFIG_HOME/chengwa, data and the browser profile in
$XDG_DATA_HOME/chengwa (CHENGWA_CONFIG_DIR, CHENGWA_DATA_DIR, CHENGWA_PROFILE_DIR move them).
`;

/** The text to print for an information flag among `argv`, or undefined when there is none. */
export function infoFlagAnswer(argv: string[], version: string): string | undefined {
  if (argv.includes('--help') || argv.includes('-h')) return HELP_TEXT;
  if (argv.includes('--version')) return `chengwa ${version}\n`;
  return undefined;
}
