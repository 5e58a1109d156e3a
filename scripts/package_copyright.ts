// The package's copyright file in Debian's machine-readable format: the project's own code, the
// npm packages its bundles hold (found from the bundles' source maps), the Node runtime with
// the licence text it ships, and the country data with its attribution.

export interface BundledPackage {
  name: string;
  license: string;
}

/** A free text as the continuation lines of a field: indented, empty lines as " .". */
function continuation(text: string): string {
  return text
    .trimEnd()
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line}`))
    .join('\n');
}

/**
 * Debian keeps the common licences in /usr/share/common-licenses: the full Apache 2.0 texts in
 * Node's licence file (one per part under it) become a pointer there.
 */
export function withCommonLicences(text: string): string {
  return text.replace(
    /^[ \t]*Apache License\s*\n\s*Version 2\.0, January 2004[\s\S]*?END OF TERMS AND CONDITIONS[ \t]*$/gm,
    '    The Apache License, Version 2.0: on Debian systems in /usr/share/common-licenses/Apache-2.0.',
  );
}

export function copyrightText(parts: {
  bundled: BundledPackage[];
  nodeLicense: string;
  countryNotice: string;
}): string {
  const bundled = [...parts.bundled]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((entry) => `${entry.name} (${entry.license})`)
    .join('\n');
  return [
    'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
    'Upstream-Name: chengwa',
    '',
    'Files: *',
    'Copyright: 橙蛙加速器',
    'License: proprietary',
    ' All rights reserved by the service. The app, the desktop host and the tunnel core',
    ' under /usr/lib/chengwa are bundles; the npm packages they hold are listed',
    ' below with the licence each declares.',
    'Comment: Packages held by the bundles:',
    continuation(bundled),
    '',
    'Files: usr/lib/chengwa/node',
    'Copyright: Node.js contributors and the authors of its bundled parts',
    'License: Node.js',
    '',
    'Files: usr/lib/chengwa/node_modules/*',
    'Copyright: Number Resource Organization (NRO); compiled by the ip-location-db project',
    'License: CC-BY-4.0',
    continuation(parts.countryNotice),
    '',
    'License: Node.js',
    continuation(withCommonLicences(parts.nodeLicense)),
    '',
  ].join('\n');
}
