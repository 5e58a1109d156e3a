// The proxy core's configuration as a small tree of records, and the exact text each one writes.
// Fields left undefined are absent and write nothing; an empty string is present and is written.
// Every line ends with a single "\n". The format has no quoting, so a value holding one of its
// separators would end early and start an item, a line or a section of its own: such a value is
// refused, never written (a node's host could otherwise switch certificate checks off).

/** Outbound kinds that take no items after their name. */
const BARE_PROTOCOLS = new Set(['direct', 'drop', 'reject']);

/** What ends a value in the format: an item, a key, a line, a comment or a section. */
const SEPARATORS = /[,=\r\n#[]/;

/** A value the text cannot carry as it is. Names the record and the field, never the value. */
export class ConfigValueError extends Error {
  readonly record: string;
  readonly field: string;
  constructor(record: string, field: string) {
    super(`the ${record}'s ${field} cannot be written: it holds one of , = # [ or a line break`);
    this.name = 'ConfigValueError';
    this.record = record;
    this.field = field;
  }
}

/** `value` unchanged when the format can carry it. */
function safe(record: string, field: string, value: string): string {
  if (SEPARATORS.test(value)) throw new ConfigValueError(record, field);
  return value;
}

export class General {
  tunFd: string;
  loglevel: string;
  logoutput: string;
  dnsServer: string[];
  routingDomainResolve: boolean;

  constructor(fields: {
    tunFd: string;
    loglevel: string;
    logoutput: string;
    dnsServer: string[];
    routingDomainResolve: boolean;
  }) {
    this.tunFd = fields.tunFd;
    this.loglevel = fields.loglevel;
    this.logoutput = fields.logoutput;
    this.dnsServer = fields.dnsServer;
    this.routingDomainResolve = fields.routingDomainResolve;
  }

  toString(): string {
    return (
      '[General]\n' +
      `tun-fd = ${safe('general section', 'tun-fd', this.tunFd)}\n` +
      `loglevel = ${safe('general section', 'loglevel', this.loglevel)}\n` +
      `logoutput = ${safe('general section', 'logoutput', this.logoutput)}\n` +
      `dns-server = ${this.dnsServer.map((server) => safe('general section', 'dns-server', server)).join(', ')}\n` +
      `routing-domain-resolve = ${String(this.routingDomainResolve)}\n`
    );
  }
}

export class Proxy {
  name: string;
  protocol: string;
  address?: string;
  port?: string;
  encryptMethod?: string;
  password?: string;
  tlsInsecure?: boolean;
  sni?: string;

  constructor(fields: {
    name: string;
    protocol: string;
    address?: string;
    port?: string;
    encryptMethod?: string;
    password?: string;
    tlsInsecure?: boolean;
    sni?: string;
  }) {
    this.name = fields.name;
    this.protocol = fields.protocol;
    this.address = fields.address;
    this.port = fields.port;
    this.encryptMethod = fields.encryptMethod;
    this.password = fields.password;
    this.tlsInsecure = fields.tlsInsecure;
    this.sni = fields.sni;
  }

  toString(): string {
    const value = (field: string, text: string) => safe('proxy', field, text);
    let line = `${value('name', this.name)} = ${value('protocol', this.protocol)}`;
    if (BARE_PROTOCOLS.has(this.protocol)) return line;
    // The core reads address and port as one pair: half a pair would shift the later items.
    if (this.address !== undefined && this.port !== undefined) {
      line += `, ${value('address', this.address)}, ${value('port', this.port)}`;
    }
    if (this.encryptMethod !== undefined)
      line += `, encrypt-method = ${value('encrypt-method', this.encryptMethod)}`;
    if (this.password !== undefined) line += `, password = ${value('password', this.password)}`;
    if (this.sni !== undefined) line += `, sni = ${value('sni', this.sni)}`;
    if (this.tlsInsecure !== undefined) line += `, tls-insecure = ${String(this.tlsInsecure)}`;
    return line;
  }
}

export class ProxyGroup {
  name: string;
  protocol: string;
  actors: string[];
  checkInterval: number;

  constructor(fields: { name: string; protocol: string; actors: string[]; checkInterval: number }) {
    this.name = fields.name;
    this.protocol = fields.protocol;
    this.actors = fields.actors;
    this.checkInterval = fields.checkInterval;
  }

  toString(): string {
    const value = (field: string, text: string) => safe('proxy group', field, text);
    const actors = this.actors.map((actor) => value('actor', actor)).join(', ');
    return `${value('name', this.name)} = ${value('protocol', this.protocol)}, ${actors}, check-interval = ${this.checkInterval}`;
  }
}

export class Rule {
  type: string;
  filter?: string;
  target: string;

  constructor(fields: { type: string; filter?: string; target: string }) {
    this.type = fields.type;
    this.filter = fields.filter;
    this.target = fields.target;
  }

  toString(): string {
    const type = safe('rule', 'type', this.type);
    const target = safe('rule', 'target', this.target);
    return this.filter === undefined
      ? `${type}, ${target}`
      : `${type}, ${safe('rule', 'filter', this.filter)}, ${target}`;
  }
}

export class Config {
  general?: General;
  proxies?: Proxy[];
  proxyGroups?: ProxyGroup[];
  rules?: Rule[];

  constructor(
    fields: { general?: General; proxies?: Proxy[]; proxyGroups?: ProxyGroup[]; rules?: Rule[] } = {},
  ) {
    this.general = fields.general;
    this.proxies = fields.proxies;
    this.proxyGroups = fields.proxyGroups;
    this.rules = fields.rules;
  }

  toString(): string {
    let text = '';
    if (this.general) text += `${this.general.toString()}\n`;
    text += section('[Proxy]', this.proxies);
    text += section('[Proxy Group]', this.proxyGroups);
    text += section('[Rule]', this.rules);
    return text;
  }
}

/** A header, one line per record, and a blank line; nothing at all for an absent or empty list. */
function section(header: string, records: readonly { toString(): string }[] | undefined): string {
  if (!records || records.length === 0) return '';
  return `${header}\n${records.map((record) => record.toString()).join('\n')}\n\n`;
}
