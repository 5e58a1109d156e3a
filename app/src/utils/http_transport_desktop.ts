// Desktop: the host sends the request with the Node transport and answers in plain JSON.
import { DesktopHttp } from '../plugins/desktop_http/index.ts';
import {
  transportErrorFromJson,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
} from '@chengwa/shared/http_transport.ts';

export class DesktopHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpAnswer> {
    const answer = await DesktopHttp.request(request);
    if (!answer.ok) throw transportErrorFromJson(answer.error);
    return { status: answer.status, headers: answer.headers, body: answer.body };
  }
}
