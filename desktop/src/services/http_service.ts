// The app's backend requests on the desktop, sent by the app's own Node transport. Headers and
// bodies are never logged: they carry the token and the encrypted payloads. Only the addresses
// of the scope are sent to; any other is answered as a refused connection, which the app treats
// as an address that does not answer.
import type { HostHandlers } from '../bridge/schema.ts';
import { ConnectionRefusedError, transportErrorToJson } from '@chengwa/shared/http_transport.ts';
import { NodeHttpTransport } from '@chengwa/shared/node_http_transport.ts';
import type { HttpScope } from './http_scope.ts';

export function httpService(
  scope: HttpScope,
  transport = new NodeHttpTransport(),
): HostHandlers['DesktopHttp'] {
  return {
    request: async (request) => {
      try {
        if (!scope.allows(request.url)) {
          throw new ConnectionRefusedError('not an address of the app: the host does not send there');
        }
        const answer = await transport.send(request);
        // Remembered in memory at once; a failure to write it down must not fail the answer.
        await scope.learn(request.url, answer.body).catch(() => undefined);
        return { ok: true, ...answer };
      } catch (error) {
        return { ok: false, error: transportErrorToJson(error) };
      }
    },
  };
}
