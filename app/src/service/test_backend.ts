// For tests only: the reference backend on a free port of 127.0.0.1 with an in-memory database,
// the app's HTTP client pointed at it over the Node transport, and this device signed in
// anonymously (its token stored as the app stores it).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type RunningBackend } from '../../../backend/src/start.ts';
import { asJsonMap, requiredString } from '../entity/json_fields.ts';
import { readEnvelope } from '../utils/api_envelope.ts';
import { configureAppSettings } from '../utils/app_settings.ts';
import { AppUrls } from '../utils/app_urls.ts';
import { HttpUtil } from '../utils/http_util.ts';
import { NodeHttpTransport } from '../utils/node_http_transport.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';

export type { RunningBackend };

export async function startSignedInBackend(): Promise<RunningBackend> {
  const backend = await startBackend({
    dbPath: ':memory:',
    dataDir: mkdtempSync(join(tmpdir(), 'app-test-')),
  });
  configureAppSettings({ rsaPublicKey: backend.publicKeyPem, defaultBaseUrl: backend.origin });
  HttpUtil.useTransport(new NodeHttpTransport());
  AppUrls.baseUrlKpz = backend.origin;
  const envelope = readEnvelope(await HttpUtil.get(`${backend.origin}/zipa/fastlogin`));
  if (envelope.code !== 0) throw new Error(`anonymous sign-in refused: ${envelope.msg}`);
  const token = requiredString(asJsonMap(envelope.data, 'fastlogin'), 'token', 'fastlogin');
  await SharedPreferencesUtil.getInstance().setString(SettingsKeys.token, token);
  return backend;
}
