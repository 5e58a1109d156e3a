import { BaseModel } from './base_model.ts';

/** The plans and payment methods fetched once at start-up, and the home banner. */
export class PlanModel extends BaseModel {
  // TODO(connection): PlanEntity and PayEntity element types, and the model's own PlanService.
  planList: unknown[] = [];
  payList: unknown[] = [];
  /** False until the first successful fetch, then true for the rest of the run. */
  isLoaded = false;
  /** Picture addresses of the banners; entry i belongs with bannerLinks[i]. */
  bannerImages: string[] = [];
  bannerLinks: string[] = [];
}
