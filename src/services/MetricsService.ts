import { AppException } from '../errors';
import { Failure } from '../failure';
import { RowingMetrics } from '../models/RowingMetrics';
import { decodeBody, fetchHttp, jsonOrLatin1, type HttpClient } from '../platform/http';

const METRICS_LIMIT_MS = 2_000;

/** The bridge's live metrics call. Holds no state between calls and never retries. */
export class MetricsService {
  constructor(
    readonly server: string,
    readonly apiKey: string,
    private readonly http: HttpClient = fetchHttp,
  ) {}

  async getMetrics(): Promise<RowingMetrics> {
    const response = await this.http({
      method: 'GET',
      url: `${this.server}/api/metrics`,
      headers: { 'X-API-Key': this.apiKey },
      source: 'bridge',
      timeoutMs: METRICS_LIMIT_MS,
      timeoutScope: 'whole',
    });
    if (response.status !== 200) throw new Failure('bridge', 'httpStatus', { status: response.status });
    const text = decodeBody(response.body, response.contentType, jsonOrLatin1, 'bridge');
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch (error) {
      throw new Failure('bridge', 'malformed', { reason: 'kein JSON' }, { cause: error });
    }
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new Failure('bridge', 'malformed', { reason: 'Metrikantwort ist kein JSON-Objekt' });
    }
    try {
      return RowingMetrics.fromJson(document as Record<string, unknown>);
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      throw new Failure('bridge', 'malformed', { reason: error.message }, { cause: error });
    }
  }
}
