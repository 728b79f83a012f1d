// The error a failed remote configuration request becomes: a readable
// message, the error body's code and the HTTP status when there was one.

import { isJsonObject } from '../platform/http';
import type { HttpClientError, HttpErrorKind } from '../platform/http';
import { integerValue, parseIntegerLiteral } from './models/adConfig';

/**
 * Leaving 'unknown' out forces _resolveMessage to deal with it first, and the Record type makes a
 * newly added kind a compile error until it has a text here.
 */
const MESSAGES: Record<Exclude<HttpErrorKind, 'unknown'>, string> = {
  connectionTimeout: '请求超时，请稍后重试',
  sendTimeout: '请求超时，请稍后重试',
  receiveTimeout: '请求超时，请稍后重试',
  badCertificate: '证书校验失败',
  badResponse: '服务器响应异常',
  cancelled: '请求已取消',
  connectionError: '网络连接异常，请检查网络后重试',
};

export class ApiException extends Error {
  override name = 'ApiException';
  readonly code: number | null;
  readonly statusCode: number | null;

  constructor(message: string, options: { code?: number | null; statusCode?: number | null } = {}) {
    super(message);
    this.code = options.code ?? null;
    this.statusCode = options.statusCode ?? null;
  }

  /**
   * The two numbers are independent: `code` comes from the JSON body, `statusCode` from the
   * response itself. Without a response both are null; with a body that is not an object only
   * `code` is.
   */
  static fromClientException(error: HttpClientError): ApiException {
    const body = error.response?.data;
    return new ApiException(ApiException._resolveMessage(error), {
      code: isJsonObject(body) ? ApiException._tryParseInt(body['code']) : null,
      statusCode: error.response?.status ?? null,
    });
  }

  /**
   * The body's own words win over the fixed text whatever the error kind: first a non-empty `msg`,
   * then a non-empty `message`. So msg "" with message "not found" gives "not found".
   */
  static _resolveMessage(error: HttpClientError): string {
    const body = error.response?.data;
    if (isJsonObject(body)) {
      const { msg, message } = body;
      if (typeof msg === 'string' && msg !== '') return msg;
      if (typeof message === 'string' && message !== '') return message;
    }
    if (error.kind === 'unknown') return error.message !== '' ? error.message : '未知网络错误';
    return MESSAGES[error.kind];
  }

  /** An integer, or an integer literal in a text; anything else is absent. */
  static _tryParseInt(value: unknown): number | null {
    // Number() rounds beyond 2^53, so a code of 9007199254740993 would become 9007199254740992.
    const integer = typeof value === 'string' ? parseIntegerLiteral(value) : integerValue(value);
    return integer === null ? null : Number(integer);
  }

  override toString(): string {
    return `ApiException(message: ${this.message}, code: ${this.code ?? 'null'}, statusCode: ${this.statusCode ?? 'null'})`;
  }
}
