import { ConfigEntity } from '../entity/config_entity.ts';
import { ServerService } from '../service/server_service.ts';
import { BaseModel } from './base_model.ts';

/** The node list and the selected node. */
export class ServerModel extends BaseModel {
  // TODO(connection): ServerEntity and the node list calls.
  /** The node list; undefined until the first successful fetch. */
  serverEntityList: unknown[] | undefined = undefined;
  /** The selected node; undefined until the first successful fetch. */
  selectServerEntity: unknown = undefined;
  /** Index of the selected node; only ever 0. */
  selectServerIndex = 0;
  /** The remote configuration; undefined until fetched, and after a refused fetch. */
  config: ConfigEntity | undefined = undefined;

  /**
   * Fetches and holds the remote configuration: 1 when the backend refused, else 0. Without an
   * answer, a model that holds no configuration probes the public page and tells its listeners
   * when the network itself works; one that holds a configuration keeps it quietly.
   */
  async getConfigKpz(): Promise<number> {
    const service = new ServerService();
    let fetched: ConfigEntity | undefined;
    try {
      fetched = await service.configKpz();
    } catch (error) {
      console.log('getConfigKpz', error instanceof Error ? error.message : String(error));
      if (this.config === undefined && (await service.probeGet()).includes('html')) this.notifyListeners();
      return 0;
    }
    this.config = fetched;
    if (fetched === undefined) return 1;
    this.notifyListeners();
    return 0;
  }
}
