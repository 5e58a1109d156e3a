import { type JsonMap, optionalString } from './json_fields.ts';

const RECORD = 'UpdateOfferEntity';

/** The update offer of a successful version check. */
export class UpdateOfferEntity {
  /** Text shown to the user. */
  desc = '';
  /** 0 means the update may be declined; any other value, or none, forces it. */
  forceUpdate: unknown = undefined;
  /** Address of the download page. */
  downUrl = '';

  static fromMap(map: JsonMap): UpdateOfferEntity {
    const offer = new UpdateOfferEntity();
    offer.desc = optionalString(map, 'desc', RECORD) ?? '';
    offer.forceUpdate = map.forceUpdate ?? undefined;
    offer.downUrl = optionalString(map, 'downUrl', RECORD) ?? '';
    return offer;
  }

  /** Only the integer 0 lets the user decline. */
  get mayDecline(): boolean {
    return this.forceUpdate === 0;
  }
}
