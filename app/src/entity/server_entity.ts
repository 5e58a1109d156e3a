/*
 * Converts server nodes between decoded JSON and the form kept in the settings store. Field checks
 * sit in fromMap, defaults in the constructor, and the fallback to null in toMap, so a node made
 * directly with the constructor gets the same defaults as one that was read. Some keys use
 * underscores in the map and camel case in the class, for example group_id and groupId.
 */
import {
  type JsonMap,
  optionalInt,
  optionalString,
  readList,
  requiredInt,
  requiredString,
  stringList,
} from './json_fields.ts';

const RECORD = 'ServerEntity';

/** One server node. Read from the node list; written to the settings store in its map form. */
export class ServerEntity {
  id: number;
  groupId: string[];
  parentId?: number;
  tags: string[];
  name: string;
  /** Not read from the backend; carried as null. */
  rate?: unknown;
  host?: string;
  port?: string;
  sni?: string;
  password: string;
  /** Read from "status", written as "show", so a stored node reads back without one. */
  status?: number;
  sort?: unknown;
  createdAt?: string;
  updatedAt?: string;
  type?: unknown;
  lastCheckAt: string;
  iconUrl?: string;
  nodeNo?: unknown;
  congestionStateLabel: string;

  /**
   * Missing lists become empty, password an empty text, lastCheckAt the text '0' and the
   * congestion label '空闲', so those fields are never undefined after construction. The values of
   * rate, sort, type and nodeNo are not copied from the argument even though its type admits them;
   * they stay undefined unless assigned later.
   */
  constructor(fields: Pick<ServerEntity, 'id' | 'name'> & Partial<ServerEntity>) {
    this.id = fields.id;
    this.groupId = fields.groupId ?? [];
    this.parentId = fields.parentId;
    this.tags = fields.tags ?? [];
    this.name = fields.name;
    this.host = fields.host;
    this.port = fields.port;
    this.sni = fields.sni;
    this.password = fields.password ?? '';
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastCheckAt = fields.lastCheckAt ?? '0';
    this.iconUrl = fields.iconUrl;
    this.congestionStateLabel = fields.congestionStateLabel ?? '空闲';
  }

  /**
   * Only id and name are mandatory. Types are strict: port must be text, so 443 as a number throws
   * while '443' is accepted, and an id of 1.5 is refused.
   */
  static fromMap(map: JsonMap): ServerEntity {
    return new ServerEntity({
      id: requiredInt(map, 'id', RECORD),
      groupId: stringList(map, 'group_id', RECORD),
      parentId: optionalInt(map, 'parent_id', RECORD),
      tags: stringList(map, 'tags', RECORD),
      name: requiredString(map, 'name', RECORD),
      host: optionalString(map, 'host', RECORD),
      port: optionalString(map, 'port', RECORD),
      sni: optionalString(map, 'sni', RECORD),
      password: optionalString(map, 'password', RECORD),
      status: optionalInt(map, 'status', RECORD),
      createdAt: optionalString(map, 'createdAt', RECORD),
      updatedAt: optionalString(map, 'updatedAt', RECORD),
      lastCheckAt: optionalString(map, 'last_check_at', RECORD),
      iconUrl: optionalString(map, 'iconUrl', RECORD),
      congestionStateLabel: optionalString(map, 'congestionStateLabel', RECORD),
    });
  }

  /** All nineteen keys in their stored order; absent values are null. */
  toMap(): JsonMap {
    // The order of this literal is the key order of toJson, which the tests compare as text. The
    // group_id and tags arrays are the node's own, not copies, so changing them in the returned
    // map changes the node too.
    return {
      id: this.id,
      group_id: this.groupId,
      parent_id: this.parentId ?? null,
      tags: this.tags,
      name: this.name,
      iconUrl: this.iconUrl ?? null,
      rate: this.rate ?? null,
      host: this.host ?? null,
      sni: this.sni ?? null,
      port: this.port ?? null,
      password: this.password,
      show: this.status ?? null,
      sort: this.sort ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      type: this.type ?? null,
      last_check_at: this.lastCheckAt,
      nodeNo: this.nodeNo ?? null,
      congestionStateLabel: this.congestionStateLabel,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * Throws a TypeError when the input is not an array of objects or when one node does not read; an
 * empty array gives an empty list.
 */
export function serverEntityFromList(list: unknown): ServerEntity[] {
  return readList(list, RECORD, (map) => ServerEntity.fromMap(map));
}
