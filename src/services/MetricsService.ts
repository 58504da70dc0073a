import type { RowingMetrics } from '../models/RowingMetrics';
import { fetchHttp, type HttpClient } from '../platform/http';
import { BridgeClient } from './BridgeClient';

/** The bridge's live metrics call alone, on a fixed address. */
export class MetricsService {
  private readonly client: BridgeClient;

  constructor(
    readonly server: string,
    readonly apiKey: string,
    http: HttpClient = fetchHttp,
  ) {
    this.client = new BridgeClient({ server, apiKey }, http);
  }

  getMetrics(): Promise<RowingMetrics> {
    return this.client.metrics();
  }
}
