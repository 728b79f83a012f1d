// The remote configuration client: one GET of the configuration record for
// our distribution channel, parsed into `AdConfigResponse`.

import { DISTRIBUTION_CHANNEL, settings } from '../../config/settings';
import { debugPrint } from '../../platform/debugLog';
import {
  DEFAULT_TIMEOUT_MS,
  HttpClient,
  HttpClientError,
  exactBodyFetch,
  formatJson,
  isJsonObject,
} from '../../platform/http';
import type { JsonObject } from '../../platform/http';
import { ApiException } from '../apiException';
import { AdConfigFormatError, AdConfigResponse } from '../models/adConfig';

export const AD_CONFIG_PATH = '/api/get-json-file';

export interface AdConfigApiOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  maxBodyBytes?: number;
  fetch?: typeof fetch;
}

export class AdConfigApi {
  private readonly client: HttpClient;

  constructor(options: AdConfigApiOptions = {}) {
    this.client = new HttpClient({
      baseUrl: options.baseUrl ?? settings.remoteConfigBaseUrl,
      connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      sendTimeoutMs: options.sendTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      contentType: 'application/json',
      maxBodyBytes: options.maxBodyBytes,
      fetch: options.fetch ?? exactBodyFetch(),
    });
  }

  /**
   * Fails with `ApiException` when the request fails, and with
   * `AdConfigFormatError` when the body is not a record of the right shape.
   */
  async getAdConfig(): Promise<AdConfigResponse> {
    debugPrint(`[AdConfigApi] request channel_id=${DISTRIBUTION_CHANNEL}`);
    try {
      const response = await this.client.get(AD_CONFIG_PATH, {
        query: { channel_id: DISTRIBUTION_CHANNEL },
      });
      debugPrint(`[AdConfigApi] response raw=${formatJson(response.data)}`);
      return AdConfigResponse.fromJson(this._toMap(response.data));
    } catch (error) {
      if (error instanceof HttpClientError) {
        if (error.oversize !== null) {
          const { sizeBytes, limitBytes } = error.oversize;
          debugPrint(
            `[AdConfigApi] response too large: ${sizeBytes === null ? `more than ${limitBytes}` : sizeBytes} bytes, status ${error.response?.status ?? 'none'}, limit ${limitBytes} bytes; not read`,
          );
        }
        throw ApiException.fromClientException(error);
      }
      throw error;
    }
  }

  _toMap(body: unknown): JsonObject {
    if (isJsonObject(body)) return body;
    const kind = body === null ? 'null' : Array.isArray(body) ? 'list' : typeof body;
    throw new AdConfigFormatError(`body: expected a map, got ${kind}`);
  }
}

/** What callers need of the client; tests may put another in its place. */
export interface AdConfigSource {
  getAdConfig(): Promise<AdConfigResponse>;
}

let shared: AdConfigApi | null = null;
let replacement: AdConfigSource | null = null;

/** The shared client, created on first use. */
export const adConfigApi: AdConfigSource = {
  getAdConfig() {
    if (replacement !== null) return replacement.getAdConfig();
    shared ??= new AdConfigApi();
    return shared.getAdConfig();
  },
};

/** Routes `adConfigApi` to `source` (tests); null goes back to the real client. */
export function setAdConfigApi(source: AdConfigSource | null): void {
  replacement = source;
}
