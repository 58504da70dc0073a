import { AppException } from '../errors';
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
      timeoutMs: METRICS_LIMIT_MS,
      timeoutScope: 'whole',
    });
    if (response.status !== 200) throw new AppException(`HTTP ${response.status}`);
    const document: unknown = JSON.parse(decodeBody(response.body, response.contentType, jsonOrLatin1));
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new AppException('Metrikantwort ist kein JSON-Objekt');
    }
    return RowingMetrics.fromJson(document as Record<string, unknown>);
  }
}
