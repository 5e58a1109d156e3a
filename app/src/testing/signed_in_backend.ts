// For tests only: the reference backend with the client wired to it, and this device signed in
// anonymously, its token stored as the app stores it.
import type { RunningBackend } from '@chengwa/backend';
import { asJsonMap, requiredString } from '../entity/json_fields.ts';
import { startClientAgainstBackend } from './client_backend.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { UserService } from '../service/user_service.ts';

export type { RunningBackend };

export async function startSignedInBackend(): Promise<RunningBackend> {
  const backend = await startClientAgainstBackend();
  const answer = await new UserService().fastlogin();
  if (typeof answer === 'number') throw new Error(`anonymous sign-in failed with ${answer}`);
  const token = requiredString(asJsonMap(answer.data, 'fastlogin'), 'token', 'fastlogin');
  await SharedPreferencesUtil.getInstance().setString(SettingsKeys.token, token);
  return backend;
}
