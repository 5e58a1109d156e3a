// The app name over the dashboard, sized against the 1080-unit design width.
import { useModel } from '../hooks/use_model.tsx';
import { AppModel } from '../models/app_model.ts';
import { UserModel } from '../models/user_model.ts';
import { UserSubscribeModel } from '../models/user_subscribe_model.ts';

/** 60 design units of a 1080-wide design, in CSS pixels of the current screen width. */
const designUnits = (units: number) => `calc(${units} * 100vw / 1080)`;

export function LogoBar() {
  // Redrawn whenever one of these notifies.
  useModel(AppModel);
  useModel(UserModel);
  useModel(UserSubscribeModel);
  return (
    <div className="logo-bar" style={{ marginTop: designUnits(60) }}>
      <span style={{ color: '#FFFFFF', fontWeight: 900, fontSize: designUnits(60) }}>橙蛙加速器</span>
    </div>
  );
}
