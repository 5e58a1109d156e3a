import type { PayEntity } from '../entity/pay_entity.ts';
import type { PlanEntity } from '../entity/plan_entity.ts';
import { PlanService } from '../service/plan_service.ts';
import { BaseModel } from './base_model.ts';

/** The plans and payment methods fetched once at start-up, and the home banner. */
export class PlanModel extends BaseModel {
  readonly planService: PlanService;
  planList: PlanEntity[] = [];
  payList: PayEntity[] = [];
  /** False until the first successful fetch, then true for the rest of the run. */
  isLoaded = false;
  /**
   * Picture addresses of the banners; entry i belongs with bannerLinks[i]. The dashboard holds these
   * very arrays, so a refill changes them in place and shows at its next redraw.
   */
  readonly bannerImages: string[] = [];
  readonly bannerLinks: string[] = [];

  constructor(planService: PlanService = new PlanService()) {
    super();
    this.planService = planService;
  }

  /** Fetches both lists; a failed or unreadable answer throws and leaves the model as it was. */
  async fetchPlanList(): Promise<void> {
    const { planList, payList } = await this.planService.planKpz();
    this.planList = planList;
    this.payList = payList;
    this.isLoaded = true;
    this.notifyListeners();
  }

  /**
   * Refills the banner lists in place with the banners the backend sent (up to the first bad
   * element). A failed request leaves them as they were. Not notified.
   */
  async banner(): Promise<void> {
    const banners = await this.planService.bannerKpz();
    this.bannerImages.length = 0;
    this.bannerLinks.length = 0;
    for (const { img, url } of banners) {
      this.bannerImages.push(img);
      this.bannerLinks.push(url);
    }
  }
}
