// Reads the configuration text the app writes: [General], [Proxy], [Proxy Group], [Rule].
// Anything not understood is refused with the line and the item, so a broken text never starts.
// A refusal shows a few printable characters of what it names, never a value that may be a secret,
// and every part of it, the reason too, is cleaned of control characters before it is shown.
// Certificate checks of trojan nodes are never turned off: a text asking for it is refused.
import { isIP } from 'node:net';

export type LogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'none';

export interface GeneralSettings {
  loglevel: LogLevel;
  /** "console" or a file path. */
  logoutput: string;
  dnsServers: string[];
  routingDomainResolve: boolean;
  /** Items for a tun device; a desktop has none, so they are kept only to be reported. */
  tunItems: string[];
}

export type ProxySettings =
  | {
      name: string;
      protocol: 'trojan';
      address: string;
      port: number;
      password: string;
      sni?: string;
      line: number;
    }
  | { name: string; protocol: 'direct' | 'drop' | 'reject'; line: number };

export interface GroupSettings {
  name: string;
  protocol: 'url-test';
  actors: string[];
  checkIntervalSeconds: number;
  line: number;
}

export type RuleSettings =
  | { type: 'EXTERNAL'; databasePath?: string; country: string; target: string; line: number }
  | { type: 'FINAL'; target: string; line: number };

export interface TunnelConfig {
  general: GeneralSettings;
  proxies: ProxySettings[];
  groups: GroupSettings[];
  rules: RuleSettings[];
}

export class ConfigError extends Error {
  readonly line: number;
  readonly item: string;
  constructor(line: number, item: string, reason: string) {
    item = shown(item);
    super(`configuration line ${line}: ${item}: ${shown(reason, 160)}`);
    this.name = 'ConfigError';
    this.line = line;
    this.item = item;
  }
}

/** At most `max` characters of `text`, control and format characters (escapes, bidi) as "?". */
export function shown(text: string, max = 48): string {
  const characters = Array.from(text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '?'));
  return characters.length > max ? `${characters.slice(0, max).join('')}…` : characters.join('');
}

/** Never part of a value: the app's writer refuses them, so they mean a text put together by hand or by a field. */
const STRAY = /[#[]/;

const sections = ['General', 'Proxy', 'Proxy Group', 'Rule'] as const;
type Section = (typeof sections)[number];
const logLevels: readonly string[] = ['trace', 'debug', 'info', 'warn', 'error', 'none'];

interface Line {
  number: number;
  text: string;
}

export function parseConfig(text: string): TunnelConfig {
  const config: TunnelConfig = {
    general: {
      loglevel: 'info',
      logoutput: 'console',
      dnsServers: [],
      routingDomainResolve: false,
      tunItems: [],
    },
    proxies: [],
    groups: [],
    rules: [],
  };
  const seenSections = new Set<Section>();
  const seenGeneral = new Set<string>();
  let section: Section | undefined;

  text.split(/\r?\n/).forEach((raw, index) => {
    const line: Line = { number: index + 1, text: raw.trim() };
    if (line.text === '' || /^(#|;|\/\/)/.test(line.text)) return;
    const header = /^\[(.*)\]$/.exec(line.text);
    if (header) {
      const name = header[1].trim();
      const known = sections.find((s) => s === name);
      if (!known) fail(line, line.text, 'unknown section');
      if (seenSections.has(known)) fail(line, line.text, 'section appears twice');
      seenSections.add(known);
      section = known;
      return;
    }
    if (!section) fail(line, line.text, 'item outside any section');
    if (section === 'General') readGeneral(line, config.general, seenGeneral);
    else if (section === 'Proxy') config.proxies.push(readProxy(line));
    else if (section === 'Proxy Group') config.groups.push(readGroup(line));
    else config.rules.push(readRule(line));
  });

  checkReferences(config);
  return config;
}

function fail(line: Line, item: string, reason: string): never {
  throw new ConfigError(line.number, item, reason);
}

/** Splits "key = value"; the value may be empty. */
function keyValue(line: Line, text: string): [string, string] | undefined {
  const at = text.indexOf('=');
  if (at < 0) return undefined;
  const key = text.slice(0, at).trim();
  if (key === '') fail(line, 'the line', 'an item has no name before "="');
  const value = text.slice(at + 1).trim();
  if (STRAY.test(value)) fail(line, key, 'a value may not hold "#" or "["');
  return [key, value];
}

function readBoolean(line: Line, key: string, value: string): boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  fail(line, key, `expected true or false, got "${shown(value, 16)}"`);
}

function readGeneral(line: Line, general: GeneralSettings, seen: Set<string>): void {
  const pair = keyValue(line, line.text);
  if (!pair) fail(line, line.text, 'expected "key = value"');
  const [key, value] = pair;
  if (seen.has(key)) fail(line, key, 'given twice');
  seen.add(key);
  switch (key) {
    case 'tun-fd':
    case 'tun':
      general.tunItems.push(key);
      return;
    case 'loglevel':
      if (!logLevels.includes(value)) fail(line, key, `unknown level "${shown(value, 16)}"`);
      general.loglevel = value as LogLevel;
      return;
    case 'logoutput':
      if (value === '') fail(line, key, 'empty');
      if (value.includes('{{')) fail(line, key, 'placeholder not filled');
      general.logoutput = value;
      return;
    case 'dns-server': {
      const servers = value.split(',').map((s) => s.trim());
      for (const server of servers) {
        if (!isDnsServer(server)) fail(line, key, `"${shown(server)}" is not an IP address`);
      }
      general.dnsServers = servers;
      return;
    }
    case 'routing-domain-resolve':
      general.routingDomainResolve = readBoolean(line, key, value);
      return;
    default:
      fail(line, key, 'unknown setting');
  }
}

/** An IP address, optionally with a port: "1.2.3.4", "1.2.3.4:5353", "::1", "[::1]:5353". */
function isDnsServer(text: string): boolean {
  if (isIP(text) !== 0) return true;
  const match = /^(?:\[([^\]]+)\]|([\d.]+)):(\d{1,5})$/.exec(text);
  if (!match || +match[3] < 1 || +match[3] > 65535) return false;
  return match[1] ? isIP(match[1]) === 6 : isIP(match[2]) === 4;
}

/** "name = kind, item, item…" as used by [Proxy] and [Proxy Group]. */
function namedItems(line: Line): { name: string; kind: string; items: string[] } {
  // A line without a name may be a stray piece of a password: it is named by its number only.
  const pair = keyValue(line, line.text);
  if (!pair) fail(line, 'the line', 'expected "name = kind, …"');
  const [name, rest] = pair;
  const [kind, ...items] = rest.split(',').map((s) => s.trim());
  if (items.some((item) => STRAY.test(item))) fail(line, name, 'an item may not hold "#" or "["');
  if (kind === '') fail(line, name, 'missing kind');
  return { name, kind, items };
}

const trojanItems = new Set(['password', 'sni', 'tls-insecure', 'encrypt-method']);

function readProxy(line: Line): ProxySettings {
  const { name, kind, items } = namedItems(line);
  if (kind === 'direct' || kind === 'drop' || kind === 'reject') {
    if (items.length > 0) fail(line, name, `${kind} takes no further items`);
    return { name, protocol: kind, line: line.number };
  }
  if (kind !== 'trojan') fail(line, name, `unknown protocol "${shown(kind, 16)}"`);

  const [address, portText, ...options] = items;
  if (!address || address.includes('=')) fail(line, name, 'missing server address');
  // The port is shown only when it is a number: a missing one leaves a password in its place.
  if (!portText || !/^\d{1,5}$/.test(portText) || +portText < 1 || +portText > 65535) {
    fail(
      line,
      name,
      /^\d{1,6}$/.test(portText ?? '') ? `bad server port ${portText}` : 'missing or bad server port',
    );
  }
  let password: string | undefined;
  let sni: string | undefined;
  const seen = new Set<string>();
  for (const [index, option] of options.entries()) {
    const pair = keyValue(line, option);
    // Named by position, not by text: a stray piece may be part of a password.
    if (!pair) fail(line, `item ${index + 3}`, 'expected "key = value"');
    const [key, value] = pair;
    if (!trojanItems.has(key)) fail(line, `item ${index + 3}`, 'unknown item');
    if (seen.has(key)) fail(line, key, 'given twice');
    seen.add(key);
    if (key === 'password') password = value;
    else if (key === 'sni') sni = value === '' ? undefined : value;
    else if (key === 'tls-insecure') {
      // The node's certificate and name are always checked; the app itself writes false.
      if (readBoolean(line, key, value))
        fail(line, key, 'certificate checks of the node cannot be turned off');
    } else if (key === 'encrypt-method') {
      // Trojan rides on TLS and has no cipher of its own; the app writes the item empty.
      if (value !== '') fail(line, key, 'trojan takes no encryption method');
    }
  }
  if (password === undefined) fail(line, name, 'missing password');
  return {
    name,
    protocol: 'trojan',
    address,
    port: +portText,
    password,
    sni,
    line: line.number,
  };
}

function readGroup(line: Line): GroupSettings {
  const { name, kind, items } = namedItems(line);
  if (kind !== 'url-test') fail(line, name, `unknown group kind "${shown(kind, 16)}"`);
  const actors: string[] = [];
  let interval: number | undefined;
  for (const item of items) {
    const pair = keyValue(line, item);
    if (!pair) {
      if (item === '') continue;
      if (interval !== undefined) fail(line, item, 'actor after the options');
      actors.push(item);
      continue;
    }
    const [key, value] = pair;
    if (key !== 'check-interval') fail(line, key, 'unknown item');
    if (interval !== undefined) fail(line, key, 'given twice');
    if (!/^\d+$/.test(value) || +value < 1)
      fail(line, key, `expected whole seconds, got "${shown(value, 16)}"`);
    interval = +value;
  }
  if (actors.length === 0) fail(line, name, 'url-test group needs at least one actor');
  return {
    name,
    protocol: 'url-test',
    actors,
    checkIntervalSeconds: interval ?? 600,
    line: line.number,
  };
}

function readRule(line: Line): RuleSettings {
  const parts = line.text.split(',').map((s) => s.trim());
  const type = parts[0];
  if (parts.some((part) => STRAY.test(part))) fail(line, type, 'an item may not hold "#" or "["');
  if (type === 'FINAL') {
    if (parts.length !== 2 || parts[1] === '') fail(line, type, 'expected "FINAL, target"');
    return { type, target: parts[1], line: line.number };
  }
  if (type !== 'EXTERNAL') fail(line, type, 'unknown rule type');
  if (parts.length !== 3 || parts[2] === '') fail(line, type, 'expected "EXTERNAL, filter, target"');
  const filter = parts[1];
  // "mmdb:CC" or "mmdb:PATH:CC"; the path may hold colons itself (C:\… on Windows).
  const match = /^mmdb:(?:(.+):)?([A-Za-z]{2})$/.exec(filter);
  if (!match) fail(line, filter, 'expected "mmdb:COUNTRY" or "mmdb:PATH:COUNTRY"');
  if (match[1]?.includes('{{')) fail(line, filter, 'placeholder not filled');
  return {
    type,
    databasePath: match[1],
    country: match[2].toUpperCase(),
    target: parts[2],
    line: line.number,
  };
}

function checkReferences(config: TunnelConfig): void {
  const names = new Map<string, number>();
  for (const entry of [...config.proxies, ...config.groups]) {
    if (names.has(entry.name)) {
      throw new ConfigError(entry.line, entry.name, 'name used twice');
    }
    names.set(entry.name, entry.line);
  }
  for (const group of config.groups) {
    for (const actor of group.actors) {
      if (!names.has(actor)) throw new ConfigError(group.line, actor, 'no proxy or group of this name');
    }
  }
  for (const rule of config.rules) {
    if (!names.has(rule.target)) {
      throw new ConfigError(rule.line, rule.target, 'no proxy or group of this name');
    }
  }
  // A group that contains itself, directly or through others, could never pick a proxy.
  const groups = new Map(config.groups.map((g) => [g.name, g]));
  const visiting = new Set<string>();
  const visit = (group: GroupSettings): void => {
    if (visiting.has(group.name)) throw new ConfigError(group.line, group.name, 'group contains itself');
    visiting.add(group.name);
    for (const actor of group.actors) {
      const inner = groups.get(actor);
      if (inner) visit(inner);
    }
    visiting.delete(group.name);
  };
  config.groups.forEach(visit);
  if (config.proxies.length === 0 && config.groups.length === 0) {
    throw new ConfigError(1, '[Proxy]', 'no proxy defined');
  }
}
