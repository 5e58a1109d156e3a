import { BaseModel } from './base_model.ts';

/** A shared model without state of its own: screens notify through it to redraw its listeners. */
export class UserSubscribeModel extends BaseModel {}
