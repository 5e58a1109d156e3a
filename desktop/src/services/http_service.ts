// The app's backend requests on the desktop, sent by the app's own Node transport. Headers and
// bodies are never logged: they carry the token and the encrypted payloads.
import type { HostHandlers } from '../bridge/schema.ts';
import { transportErrorToJson } from '@chengwa/shared/http_transport.ts';
import { NodeHttpTransport } from '@chengwa/shared/node_http_transport.ts';

export function httpService(transport = new NodeHttpTransport()): HostHandlers['DesktopHttp'] {
  return {
    request: async (request) => {
      try {
        const answer = await transport.send(request);
        return { ok: true, ...answer };
      } catch (error) {
        return { ok: false, error: transportErrorToJson(error) };
      }
    },
  };
}
