// What every client reads alike: plans, payment methods, nodes, banners, remote configuration and
// update offers. Addresses stored as paths ("/pages/...") are served under the public origin.
import type { DatabaseSync } from 'node:sqlite';
import type { BackendSettings } from '../../settings.ts';
import { formatIso } from '../../time_format.ts';

/**
 * Reads the shared tables with synchronous SQLite queries and reshapes most rows into the JSON
 * that clients receive: columns are renamed to reply keys, nulls are dropped where a column may be
 * empty, and paths gain the public origin. Plan rows also go out raw, because coupon checks and
 * order payment need days, levels and prices as stored. Nothing is cached here, so a changed row
 * shows on the next call. The one write adds an update offer, which the version lookup can then
 * find.
 */
export interface PlanRow {
  id: number;
  plan_name: string;
  days: number;
  vip_level: number;
  total_flow: number;
  price: number;
  sale_price: number;
  mon_avg_price: string | null;
  promote_type: number | null;
  promote_desc: string | null;
  currency: string;
}

/**
 * `group_ids` and `tags` hold JSON arrays as text and must parse, since one malformed row makes
 * the whole node list throw. `local_trojan` 1 means that the connection details come from the
 * settings instead of this row.
 */
interface NodeRow {
  id: number;
  name: string;
  group_ids: string;
  parent_id: number | null;
  tags: string;
  host: string | null;
  port: string | null;
  sni: string | null;
  password: string;
  local_trojan: number;
  status: number;
  icon_url: string | null;
  congestion_label: string;
  last_check_at: number;
  created_at: number;
  updated_at: number;
}

export interface UpdateOffer {
  version: string;
  versionNum: number;
  desc: string;
  forceUpdate: number;
  downUrl: string;
}

/**
 * Only a leading slash triggers the prefix: "/pages/a" becomes the origin followed by "/pages/a",
 * while a full address or an empty text passes through unchanged. The origin should therefore
 * carry no trailing slash.
 */
export const absolute = (origin: string, address: string) =>
  address.startsWith('/') ? origin + address : address;

/**
 * Leaves out keys whose value is null or undefined, so clients see a missing field instead of a
 * null; 0, empty text and empty lists stay.
 */
const omitNull = <T extends object>(record: T) =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined));

export class CatalogueRepository {
  db: DatabaseSync;
  settings: BackendSettings;

  constructor(db: DatabaseSync, settings: BackendSettings) {
    this.db = db;
    this.settings = settings;
  }

  /**
   * The raw row, in which `sale_price` is in hundredths, the unit that the coupon checks compare
   * against; undefined for an unknown id.
   */
  plan(id: number): PlanRow | undefined {
    return this.db.prepare('SELECT * FROM plans WHERE id = ?').get(id) as PlanRow | undefined;
  }

  plans(): PlanRow[] {
    return this.db.prepare('SELECT * FROM plans ORDER BY sort, id').all() as unknown as PlanRow[];
  }

  /**
   * Days, level and flow are not part of this reply; code that needs them takes the raw row from
   * `plan`.
   */
  planList(): Record<string, unknown>[] {
    return this.plans().map((plan) =>
      omitNull({
        id: plan.id,
        planName: plan.plan_name,
        price: plan.price,
        salePrice: plan.sale_price,
        monAvgPrice: plan.mon_avg_price,
        promoteType: plan.promote_type,
        promoteDesc: plan.promote_desc,
        currency: plan.currency,
      }),
    );
  }

  payMethodExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM pay_methods WHERE id = ?').get(id) !== undefined;
  }

  payList(): Record<string, unknown>[] {
    const rows = this.db.prepare('SELECT * FROM pay_methods ORDER BY sort, id').all() as unknown as {
      id: number;
      pay_name: string;
      icon: string | null;
      is_default: number;
    }[];
    return rows.map((row) =>
      omitNull({
        id: row.id,
        payName: row.pay_name,
        icon: row.icon === null ? null : absolute(this.settings.publicOrigin, row.icon),
        isDefault: row.is_default,
      }),
    );
  }

  /**
   * Node records as the app reads them: "port" a string, lists as arrays of strings. Without
   * `withPasswords` every node carries an empty password, so only members can open a tunnel.
   */
  nodes(withPasswords: boolean): Record<string, unknown>[] {
    // Nodes with any other status never reach a client, so the `status` sent below is 1 in every
    // record.
    const rows = this.db
      .prepare('SELECT * FROM nodes WHERE status = 1 ORDER BY sort, id')
      .all() as unknown as NodeRow[];
    const s = this.settings;
    return rows.map((row) => {
      // A local node takes host, port, SNI and password from the settings, so changing them there
      // needs no edit of the node's row.
      const local = row.local_trojan === 1;
      // The withheld password is an empty text and not null, because `omitNull` would drop a null
      // and the client would find no `password` key at all.
      return omitNull({
        id: row.id,
        group_id: JSON.parse(row.group_ids) as string[],
        parent_id: row.parent_id,
        tags: JSON.parse(row.tags) as string[],
        name: row.name,
        host: local ? s.trojanHost : row.host,
        port: local ? s.trojanPort : row.port,
        sni: local ? s.trojanSni : row.sni,
        password: withPasswords ? (local ? s.trojanPassword : row.password) : '',
        status: row.status,
        createdAt: formatIso(row.created_at),
        updatedAt: formatIso(row.updated_at),
        last_check_at: String(row.last_check_at),
        iconUrl: row.icon_url === null ? null : absolute(s.publicOrigin, row.icon_url),
        congestionStateLabel: row.congestion_label,
      });
    });
  }

  adverts(advertType: number): { img: string; url: string }[] {
    const rows = this.db
      .prepare('SELECT img, url FROM adverts WHERE advert_type = ? ORDER BY sort, id')
      .all(advertType) as unknown as { img: string; url: string }[];
    const origin = this.settings.publicOrigin;
    return rows.map((row) => ({ img: absolute(origin, row.img), url: absolute(origin, row.url) }));
  }

  /** The remote configuration; text values that are paths become addresses under the public origin. */
  config(): Record<string, unknown> {
    const rows = this.db.prepare('SELECT key, value_json FROM config ORDER BY rowid').all() as unknown as {
      key: string;
      value_json: string;
    }[];
    const origin = this.settings.publicOrigin;
    const out: Record<string, unknown> = {};
    for (const row of rows) {
      // Values are stored as JSON, so numbers, flags and lists keep their types. Only a value that
      // is itself text is rewritten: a leading "/" gains the origin, and each "{{origin}}" inside
      // longer text is replaced. Text nested in an object or list is sent as stored.
      const value = JSON.parse(row.value_json) as unknown;
      out[row.key] =
        typeof value === 'string' ? absolute(origin, value).replaceAll('{{origin}}', origin) : value;
    }
    return out;
  }

  /**
   * A missing key and a value that is not a number both give 0, even numeric text such as "7".
   * Membership grants a bonus only from 1 day up, so 0 switches that bonus off.
   */
  configNumber(key: string): number {
    const value = this.config()[key];
    return typeof value === 'number' ? value : 0;
  }

  /** The newest offer for this platform and package above the reported build number. */
  updateOffer(platform: string, packageName: string, versionNum: number): UpdateOffer | undefined {
    // The strict comparison gives a client already on the newest build no offer. Descending order
    // with one row skips steps between: with builds 5, 6 and 8 on offer, a client on 6 or on 4
    // gets 8. The force flag comes from that row alone, so one set on a skipped build has no
    // effect.
    const row = this.db
      .prepare(
        'SELECT * FROM app_versions WHERE platform = ? AND package_name = ? AND version_num > ? ORDER BY version_num DESC LIMIT 1',
      )
      .get(platform, packageName, versionNum) as
      | { version: string; version_num: number; description: string; force_update: number; down_url: string }
      | undefined;
    // When no row matched, `row &&` passes the undefined on as the result.
    return (
      row && {
        version: row.version,
        versionNum: row.version_num,
        desc: row.description,
        forceUpdate: row.force_update,
        downUrl: absolute(this.settings.publicOrigin, row.down_url),
      }
    );
  }

  /**
   * The download address is stored as given and resolved on reading, so offers saved as paths
   * follow a later change of the public origin.
   */
  addUpdateOffer(offer: UpdateOffer & { platform: string; packageName: string }): void {
    this.db
      .prepare(
        'INSERT INTO app_versions (platform, package_name, version, version_num, description, force_update, down_url) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        offer.platform,
        offer.packageName,
        offer.version,
        offer.versionNum,
        offer.desc,
        offer.forceUpdate,
        offer.downUrl,
      );
  }
}
