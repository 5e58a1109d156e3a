import { BaseModel } from './base_model.ts';

/** The node list and the selected node. */
export class ServerModel extends BaseModel {
  // TODO(api-client): ServerEntity, ConfigEntity and the model's own ServerService.
  /** The node list; undefined until the first successful fetch. */
  serverEntityList: unknown[] | undefined = undefined;
  /** The selected node; undefined until the first successful fetch. */
  selectServerEntity: unknown = undefined;
  /** Index of the selected node; only ever 0. */
  selectServerIndex = 0;
  /** The remote configuration record; undefined until it is fetched. */
  config: unknown = undefined;
}
