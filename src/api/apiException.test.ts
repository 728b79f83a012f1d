/*
 * Checks how a failed HTTP request turns into an ApiException, from the client's error to the
 * printed text. Errors without a response show the fixed message of each kind; errors built by
 * withBody pass their raw text through decodeJson first, so the code and message come from a
 * decoded body as they would in use. The HTTP status and the body's own code are compared
 * separately, because either can be present without the other.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError, decodeJson } from '../platform/http';
import type { HttpErrorKind } from '../platform/http';
import { ApiException } from './apiException';

const withBody = (
  kind: HttpErrorKind,
  status: number,
  body: string,
  message = 'x',
): HttpClientError =>
  new HttpClientError(kind, message, { response: { status, data: decodeJson(body), headers: {} } });

describe('ApiException.fromClientException', () => {
  it.each([
    ['connectionTimeout', '请求超时，请稍后重试'],
    ['sendTimeout', '请求超时，请稍后重试'],
    ['receiveTimeout', '请求超时，请稍后重试'],
    ['badCertificate', '证书校验失败'],
    ['badResponse', '服务器响应异常'],
    ['cancelled', '请求已取消'],
    ['connectionError', '网络连接异常，请检查网络后重试'],
  ] as const)('%s without a body: %s', (kind, message) => {
    const error = ApiException.fromClientException(new HttpClientError(kind, 'low-level text'));
    expect([error.message, error.code, error.statusCode]).toEqual([message, null, null]);
  });

  it('takes an unknown failure by its own message, or a fixed text', () => {
    expect(ApiException.fromClientException(new HttpClientError('unknown', 'boom')).message).toBe(
      'boom',
    );
    expect(ApiException.fromClientException(new HttpClientError('unknown', '')).message).toBe(
      '未知网络错误',
    );
  });

  // In the third case the padded hexadecimal text " 0x10 " is read as 16, while the numeric msg
  // and the empty message are passed over for the fixed text. A code of 2.0 gives null although
  // its value is whole, and an array or a plain string as the body yields neither code nor
  // message.
  it.each([
    ['{"code":"404","msg":"没有找到"}', '没有找到', 404],
    ['{"code":404,"msg":"","message":"not found"}', 'not found', 404],
    ['{"code":" 0x10 ","msg":5,"message":""}', '服务器响应异常', 16],
    ['{"code":2.0}', '服务器响应异常', null],
    ['{"code":"abc"}', '服务器响应异常', null],
    ['{"code":true}', '服务器响应异常', null],
    ['["msg"]', '服务器响应异常', null],
    ['"plain text"', '服务器响应异常', null],
  ])('an error body %s gives message %j and code %s', (body, message, code) => {
    const error = ApiException.fromClientException(withBody('badResponse', 404, body));
    expect([error.message, error.code, error.statusCode]).toEqual([message, code, 404]);
  });

  it('prints its fields, absent ones as null', () => {
    expect(String(new ApiException('服务器响应异常', { code: 7, statusCode: 500 }))).toBe(
      'ApiException(message: 服务器响应异常, code: 7, statusCode: 500)',
    );
    expect(String(new ApiException('请求已取消'))).toBe(
      'ApiException(message: 请求已取消, code: null, statusCode: null)',
    );
  });
});
