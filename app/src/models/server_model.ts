import { ConfigEntity } from '../entity/config_entity.ts';
import { ServerEntity } from '../entity/server_entity.ts';
import { ServerService } from '../service/server_service.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { BaseModel } from './base_model.ts';
import { inBackground } from '../utils/background.ts';

/** The node list and the selected node. */
export class ServerModel extends BaseModel {
  readonly serverService = new ServerService();
  /** The node list; undefined until the first successful fetch. */
  serverEntityList: ServerEntity[] | undefined = undefined;
  /** The selected node; undefined until the first successful fetch. */
  selectServerEntity: ServerEntity | undefined = undefined;
  /** Index of the selected node; only ever 0. */
  selectServerIndex = 0;
  /** The remote configuration; undefined until fetched, and after a refused fetch. */
  config: ConfigEntity | undefined = undefined;
  /**
   * True while the selection is the node an earlier run stored, shown before this run's list
   * arrives. That node can be stale (a membership change gives it a password, or takes it away),
   * so nothing connects with it: a connect waits for the list (`storedSelectionSettled`).
   */
  selectionFromStore = false;
  private settleStored: (() => void) | undefined;
  private storedSettled: Promise<void> = Promise.resolve();

  /**
   * Shows the node the last run selected until this run's list arrives, so that a warm start
   * draws the dashboard at once. Only memory changes; nothing is written.
   */
  async restoreStoredSelection(): Promise<void> {
    const stored = await SharedPreferencesUtil.getInstance().getMap(SettingsKeys.selectServer);
    if (this.selectServerEntity !== undefined || Object.keys(stored).length === 0) return;
    let node: ServerEntity;
    try {
      node = ServerEntity.fromMap(stored);
    } catch (error) {
      console.log('stored node not shown:', error instanceof Error ? error.message : String(error));
      return;
    }
    this.selectServerEntity = node;
    this.selectionFromStore = true;
    this.storedSettled = new Promise((resolve) => (this.settleStored = resolve));
  }

  /** Resolves once the stored selection is replaced by a fetched node, or dropped. */
  storedSelectionSettled(): Promise<void> {
    return this.storedSettled;
  }

  /**
   * A start-up run ended: a stored selection that its list did not replace is dropped, as the
   * run could not tell whether that node still holds.
   */
  dropStoredSelection(): void {
    if (!this.selectionFromStore) return;
    this.selectServerEntity = undefined;
    this._settleStoredSelection();
    this.notifyListeners();
  }

  private _settleStoredSelection(): void {
    this.selectionFromStore = false;
    this.settleStored?.();
    this.settleStored = undefined;
  }

  /**
   * Fetches and holds the remote configuration: 1 when the backend refused, else 0. Without an
   * answer, a model that holds no configuration probes the public page and tells its listeners
   * when the network itself works; one that holds a configuration keeps it quietly.
   */
  async getConfigKpz(): Promise<number> {
    let fetched: ConfigEntity | undefined;
    try {
      fetched = await this.serverService.configKpz();
    } catch (error) {
      console.log('getConfigKpz', error instanceof Error ? error.message : String(error));
      if (this.config === undefined && (await this.serverService.probeGet()).includes('html')) {
        this.notifyListeners();
      }
      return 0;
    }
    this.config = fetched;
    if (fetched === undefined) return 1;
    this.notifyListeners();
    return 0;
  }

  /**
   * Fetches the node list, stores it and selects its first node, whatever was selected before.
   * A failed fetch changes nothing. An empty list is stored, but with no first node the selection
   * stays as it was and the call fails without notifying.
   */
  async getServerList(): Promise<boolean> {
    const list = await this.serverService.serverKpz();
    this.setServerEntityList(list);
    if (list.length === 0) throw new Error('getServerList: the node list is empty');
    this.setSelectServerEntity(list[0]);
    this.setSelectServerIndex();
    this.notifyListeners();
    return true;
  }

  setServerEntityList(list: ServerEntity[]): void {
    this.serverEntityList = list;
    inBackground(this._saveServerEntityList(), 'saving the node list');
  }

  setSelectServerEntity(node: ServerEntity): void {
    this.selectServerEntity = node;
    this._settleStoredSelection();
    inBackground(this._saveSelectServerEntity(), 'saving the selected node');
    this.notifyListeners();
  }

  setSelectServerIndex(): void {
    this.selectServerIndex = 0;
    inBackground(this._saveSelectServerIndex(), 'saving the selected index');
    this.notifyListeners();
  }

  /** "SERVER_NODE" holds an array of strings, each the JSON text of one node's map form. */
  async _saveServerEntityList(): Promise<void> {
    await SharedPreferencesUtil.getInstance().setList(
      (this.serverEntityList ?? []).map((node) => node.toJson()),
    );
  }

  async _saveSelectServerEntity(): Promise<void> {
    if (!this.selectServerEntity) return;
    await SharedPreferencesUtil.getInstance().setMap(
      SettingsKeys.selectServer,
      this.selectServerEntity.toMap(),
    );
  }

  async _saveSelectServerIndex(): Promise<void> {
    await SharedPreferencesUtil.getInstance().setString(
      SettingsKeys.selectServerIndex,
      String(this.selectServerIndex),
    );
  }
}
