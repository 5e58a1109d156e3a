// Backend calls about the service itself: version check, remote configuration, network probe.
import { ConfigEntity } from '../entity/config_entity.ts';
import { asJsonMap } from '../entity/json_fields.ts';
import { type ServerEntity, serverEntityFromList } from '../entity/server_entity.ts';
import { UpdateOfferEntity } from '../entity/update_offer_entity.ts';
import { acceptedEnvelope, answeredEnvelope } from '../utils/api_envelope.ts';
import { AppSettings } from '../utils/app_settings.ts';
import { AppUrls } from '../utils/app_urls.ts';
import { HttpUtil } from '../utils/http_util.ts';
import { bundleValue, packageInfo } from '../utils/package_info.ts';
import { isIOS } from '../utils/util.ts';

export class ServerService {
  /** Reports the installed version; the update offer when the backend has one. Fails without an answer. */
  async checkVersion(): Promise<UpdateOfferEntity | undefined> {
    const app = await packageInfo();
    const report = {
      version: app.version,
      versionNum: app.buildNumber,
      platform: isIOS() ? 'ios' : 'android',
      udid: await bundleValue('Cjqudid'),
      packageName: app.packageName,
    };
    const envelope = answeredEnvelope(
      await HttpUtil.post(`${AppUrls.baseUrlKpz}/zipa/appversion`, report),
      'checkVersion',
    );
    if (envelope.code !== 0 || envelope.data === undefined || envelope.data === null) return undefined;
    return UpdateOfferEntity.fromMap(asJsonMap(envelope.data, 'appversion'));
  }

  /** One fetch of the remote configuration; undefined on a refusal. Fails without an answer. */
  async configKpz(): Promise<ConfigEntity | undefined> {
    const envelope = answeredEnvelope(
      await HttpUtil.get(`${AppUrls.baseUrlKpz}/zipa/config/list`),
      'configKpz',
    );
    if (envelope.code !== 0) return undefined;
    return ConfigEntity.fromMap(asJsonMap(envelope.data, 'config/list'));
  }

  /** The public probe page, which tells a dead network from a dead backend. */
  async probeGet(): Promise<string> {
    const page = await HttpUtil.get(AppSettings.probeUrl);
    if (typeof page !== 'string') throw new Error('probeGet: no page');
    console.log(`probeGet: ${page.length} characters`);
    return page;
  }

  /** The node list; no answer, a refusal, or one node that breaks the type rules throws. */
  async serverKpz(): Promise<ServerEntity[]> {
    const envelope = acceptedEnvelope(
      await HttpUtil.get(`${AppUrls.baseUrlKpz}/zipa/node/list`),
      'serverKpz',
    );
    return serverEntityFromList(envelope.data);
  }
}
