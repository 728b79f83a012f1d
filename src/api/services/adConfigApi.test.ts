/*
 * Runs the real configuration client against a local HTTP server and checks what a caller gets:
 * the parsed record, an `ApiException` for a failed request, or an `AdConfigFormatError` for a
 * body of the wrong shape. The tests share one server, which replies with whatever `answer` holds
 * when a request arrives, so `answer` must be set before the client is called. The debug log is
 * emptied before each test, so assertions can compare it whole.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../platform/debugLog';
import { refusedUrl, reply, startTestServer } from '../../test-support/httpTestServer';
import type { TestServer } from '../../test-support/httpTestServer';
import { ApiException } from '../apiException';
import { AdConfigFormatError } from '../models/adConfig';
import { AD_CONFIG_PATH, AdConfigApi } from './adConfigApi';

type Answer = { status: number; type: string | null; body: string } | 'hang';

let server: TestServer;
let answer: Answer;

beforeAll(async () => {
  server = await startTestServer((_req, res) => {
    // Returning without a reply leaves the request open, so the client's own time-out has to end
    // it.
    if (answer === 'hang') return;
    reply(res, answer.status, answer.type, answer.body);
  });
});
afterAll(() => server.close());
beforeEach(() => clearDebugLog());

/**
 * Kept compact because the debug line prints the decoded body through `formatJson`, and the first
 * test expects that output to equal this text exactly.
 */
const RECORD =
  '{"code":200,"data":{"adId":"5001","adNum":3,"feedAd":"f1","pathUrl":"https://dl.example.com/v.apk",' +
  '"rewardAd":"r1","screenAd":"","splashAd":"s1","status":1,"version":"43","versionNote":"修复问题",' +
  '"versionStatus":"0"},"msg":"ok"}';

async function failure(api: AdConfigApi): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on success skips the second handler and
  // rejects the promise; the test fails instead of taking it for the expected error.
  return api.getAdConfig().then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );
}

describe('AdConfigApi.getAdConfig', () => {
  // A function, because `server` is not yet set while the describe body runs.
  const api = (): AdConfigApi => new AdConfigApi({ baseUrl: server.url });

  it('fetches and parses the record for our channel, with its two debug lines', async () => {
    answer = { status: 200, type: 'application/json; charset=utf-8', body: RECORD };
    const response = await api().getAdConfig();
    expect(server.requests.at(-1)).toEqual({
      method: 'GET',
      url: `${AD_CONFIG_PATH}?channel_id=channel%2Fqx11602`,
    });
    expect([response.code, response.msg, response.data.version, response.data.adNum]).toEqual([
      200,
      'ok',
      '43',
      3,
    ]);
    expect(debugLines()).toEqual([
      '[AdConfigApi] request channel_id=channel/qx11602',
      `[AdConfigApi] response raw=${RECORD}`,
    ]);
  });

  // The text code "404" comes out as the number 404; the HTML page supplies neither code nor
  // message, so code is null and the general message is used.
  it.each([
    [
      '404 with a JSON error body',
      { status: 404, type: 'application/json', body: '{"code":"404","msg":"渠道不存在"}' },
      ['渠道不存在', 404, 404],
    ],
    [
      '500 with an HTML body',
      { status: 500, type: 'text/html', body: '<html>error</html>' },
      ['服务器响应异常', null, 500],
    ],
  ])('%s fails with an ApiException', async (_label, served, [message, code, statusCode]) => {
    answer = served;
    const error = await failure(api());
    expect(error).toBeInstanceOf(ApiException);
    const { message: m, code: c, statusCode: s } = error as ApiException;
    expect([m, c, s]).toEqual([message, code, statusCode]);
  });

  // The list stops in `_toMap`, `data` null in `AdConfigResponse.fromJson`, and the numeric
  // version in `readText`, which does not turn numbers into text.
  it.each([
    ['a JSON list', { status: 200, type: 'application/json', body: '[{"data":{}}]' }],
    ['an empty body', { status: 200, type: 'application/json', body: '' }],
    ['a non-JSON content type', { status: 200, type: 'text/plain', body: RECORD }],
    ['data null', { status: 200, type: 'application/json', body: '{"code":200,"data":null}' }],
    [
      'version as a number',
      { status: 200, type: 'application/json', body: '{"data":{"version":43}}' },
    ],
  ])('%s fails with a format error, not an ApiException', async (_label, served) => {
    answer = served;
    const error = await failure(api());
    expect(error).toBeInstanceOf(AdConfigFormatError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('refuses a record over 1 MiB unread, saying how large it was', async () => {
    // 1.2 MB in UTF-8, sent without a length: reading stops past the limit.
    const body = `{"data":{"versionNote":"${'长'.repeat(400_000)}"}}`;
    // The repeated character takes 3 bytes, so 400,000 of them make 1,200,000 bytes against a
    // limit of 1,048,576; counted as characters, the body would fit.
    answer = { status: 200, type: 'application/json', body };
    const error = await failure(api());
    expect(String(error)).toBe(
      'ApiException(message: 服务器响应异常, code: null, statusCode: 200)',
    );
    expect(debugLines()).toEqual([
      '[AdConfigApi] request channel_id=channel/qx11602',
      '[AdConfigApi] response too large: more than 1048576 bytes, status 200, limit 1048576 bytes; not read',
    ]);
  });

  it('gives the time-out message when the server never answers', async () => {
    answer = 'hang';
    // Only the connect limit is shortened; the other two keep `DEFAULT_TIMEOUT_MS`.
    const error = await failure(new AdConfigApi({ baseUrl: server.url, connectTimeoutMs: 150 }));
    expect(String(error)).toBe(
      'ApiException(message: 请求超时，请稍后重试, code: null, statusCode: null)',
    );
  });

  it('gives the connection message when the connection is refused', async () => {
    const error = await failure(new AdConfigApi({ baseUrl: await refusedUrl() }));
    expect(String(error)).toBe(
      'ApiException(message: 网络连接异常，请检查网络后重试, code: null, statusCode: null)',
    );
  });
});
