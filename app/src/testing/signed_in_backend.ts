// For tests only: the reference backend with the client wired to it, and this device signed in
// anonymously, its token stored as the app stores it.
import type { RunningBackend } from '@chengwa/backend';
import { startClientAgainstBackend } from './client_backend.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { UserService } from '../service/user_service.ts';

export type { RunningBackend };

export async function startSignedInBackend(): Promise<RunningBackend> {
  const backend = await startClientAgainstBackend();
  const outcome = await new UserService().fastlogin();
  if (outcome.kind !== 'accepted') throw new Error(`anonymous sign-in failed: ${JSON.stringify(outcome)}`);
  await SharedPreferencesUtil.getInstance().setString(SettingsKeys.token, outcome.record.token);
  return backend;
}
