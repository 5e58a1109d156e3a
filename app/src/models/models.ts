// The registry of the five shared models. main calls createModels() once; the set lives until the
// process ends and reaches screens through the model scopes (app/src/hooks/model_scopes.tsx) and the
// hook useModel(ModelClass) (app/src/hooks/use_model.ts). Tests create their own set.
import { AppModel } from './app_model.ts';
import type { BaseModel } from './base_model.ts';
import { PlanModel } from './plan_model.ts';
import { ServerModel } from './server_model.ts';
import { UserModel } from './user_model.ts';
import { UserSubscribeModel } from './user_subscribe_model.ts';

export interface Models {
  appModel: AppModel;
  userModel: UserModel;
  userSubscribeModel: UserSubscribeModel;
  serverModel: ServerModel;
  planModel: PlanModel;
}

/** Creates the five models, in the order AppModel, UserModel, UserSubscribeModel, ServerModel, PlanModel. */
export function createModels(): Models {
  const appModel = new AppModel();
  const userModel = new UserModel();
  const userSubscribeModel = new UserSubscribeModel();
  const serverModel = new ServerModel();
  const planModel = new PlanModel();
  return { appModel, userModel, userSubscribeModel, serverModel, planModel };
}

/** The models in scope order, outermost first. */
export function modelsInScopeOrder(models: Models): BaseModel[] {
  return [models.appModel, models.userModel, models.userSubscribeModel, models.serverModel, models.planModel];
}
