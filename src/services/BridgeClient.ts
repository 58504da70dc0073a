import { Failure } from '../failure';
import { PROFILE_KEYS, type CommandPath, type ProfileKey, type ProfileStates } from '../models/BridgeStatus';
import { RowingMetrics } from '../models/RowingMetrics';
import { bodyExcerpt, decodeBody, fetchHttp, jsonOrLatin1, type HttpClient } from '../platform/http';
import { jsonValueSource } from '../platform/jsonSource';

// The rower bridge's wire protocol in one place: its status, its commands and its live
// values. Every failure it throws is a Failure('bridge', kind); it holds no state between
// calls and never retries.

const STATUS_LIMIT_MS = 5_000;
const COMMAND_LIMIT_MS = 30_000;
const METRICS_LIMIT_MS = 2_000;
const STATUS_CAP_BYTES = 1024 * 1024;
const COMMAND_CAP_BYTES = 1024 * 1024;

/** Where the bridge is and the key it wants, as the caller holds them at the time of a call. */
export interface BridgeEndpoint {
  server: string;
  apiKey: string;
}

/** A reply that came but is not what it should be. */
const malformed = (reason?: string): Failure =>
  new Failure('bridge', 'malformed', reason === undefined ? {} : { reason });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface StatusDocument {
  /** The reply's text: a number's text form is taken from it as written. */
  source: string;
  profiles: Record<string, unknown>;
  smartrow: unknown;
}

/** A status document read: the profile states, and the failure that stopped the reading. */
export interface StatusReading {
  /** The states read before any failure; the previous ones after it. */
  states: ProfileStates;
  failure?: Error;
  smartRowConnected: boolean;
  smartRowServicesResolved: boolean;
}

/**
 * A state's text form: strings as they are, numbers as written in the reply (JSON
 * writes 1e400, read as Infinity, as null), other values as JSON writes them.
 */
function stateText(document: StatusDocument, key: ProfileKey, state: unknown): string {
  if (typeof state === 'string') return state;
  if (typeof state === 'number') return jsonValueSource(document.source, ['profiles', key, 'state']) ?? '';
  try {
    return JSON.stringify(state);
  } catch {
    // A value nested thousands of levels deep overflows the writer's stack.
    throw malformed(`Profil "${key}": Zustand zu tief verschachtelt`);
  }
}

/**
 * Reads a status document over the previous states. A profile entry or "smartrow" value
 * that is not an object fails at that point, after the profiles before it were read.
 */
export function readStatus(document: StatusDocument, previous: ProfileStates): StatusReading {
  const { profiles, smartrow } = document;
  const states: Record<ProfileKey, string> = { ...previous };
  let failure: Error | undefined;
  for (const key of PROFILE_KEYS) {
    const entry = profiles[key];
    if (entry === undefined || entry === null) {
      states[key] = 'UNKNOWN';
      continue;
    }
    if (!isObject(entry)) {
      failure = malformed(`Profil "${key}" ist kein JSON-Objekt`);
      break;
    }
    const state = entry.state;
    try {
      states[key] = state === undefined || state === null ? 'UNKNOWN' : stateText(document, key, state);
    } catch (error) {
      failure = error as Error;
      break;
    }
  }
  if (!failure && smartrow !== undefined && smartrow !== null && !isObject(smartrow)) {
    failure = malformed('"smartrow" ist kein JSON-Objekt');
  }
  const row = !failure && isObject(smartrow) ? smartrow : undefined;
  return {
    states,
    ...(failure ? { failure } : {}),
    smartRowConnected: row?.connected === true,
    smartRowServicesResolved: row?.services_resolved === true,
  };
}

/** The bridge's HTTP interface: status, commands and live metrics. */
export class BridgeClient {
  private readonly endpoint: () => BridgeEndpoint;

  constructor(
    endpoint: BridgeEndpoint | (() => BridgeEndpoint),
    private readonly http: HttpClient = fetchHttp,
  ) {
    this.endpoint = typeof endpoint === 'function' ? endpoint : () => endpoint;
  }

  private headers(apiKey: string): Record<string, string> {
    return { 'X-API-Key': apiKey };
  }

  /** Reads a JSON object out of a 200 reply; `what` names it in the failure. */
  private static objectOf(text: string, what: string): Record<string, unknown> {
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch (error) {
      throw new Failure('bridge', 'malformed', { reason: 'kein JSON' }, { cause: error });
    }
    if (!isObject(document)) throw malformed(`${what} ist kein JSON-Objekt`);
    return document;
  }

  async status(): Promise<StatusDocument> {
    const { server, apiKey } = this.endpoint();
    const response = await this.http({
      method: 'GET',
      url: `${server}/api/status`,
      headers: this.headers(apiKey),
      source: 'bridge',
      timeoutMs: STATUS_LIMIT_MS,
      maxBodyBytes: STATUS_CAP_BYTES,
    });
    if (response.status !== 200) throw new Failure('bridge', 'httpStatus', { status: response.status });
    const source = decodeBody(response.body, response.contentType, jsonOrLatin1, 'bridge');
    const document = BridgeClient.objectOf(source, 'Statusantwort');
    if (document.profiles === undefined) throw malformed('Statusantwort ohne "profiles"');
    if (!isObject(document.profiles)) throw malformed('"profiles" ist kein JSON-Objekt');
    return { source, profiles: document.profiles, smartrow: document.smartrow };
  }

  /** Sends a command; any answer but 200 fails, with an excerpt of its body. */
  async command(path: CommandPath): Promise<void> {
    const { server, apiKey } = this.endpoint();
    const response = await this.http({
      method: 'POST',
      url: `${server}${path}`,
      headers: this.headers(apiKey),
      body: '',
      source: 'bridge',
      timeoutMs: COMMAND_LIMIT_MS,
      maxBodyBytes: COMMAND_CAP_BYTES,
    });
    if (response.status === 200) return;
    let excerpt: string | undefined;
    try {
      excerpt = bodyExcerpt(decodeBody(response.body, response.contentType, jsonOrLatin1, 'bridge'));
    } catch {
      // a body that is no text is left out; the status says what matters
    }
    throw new Failure('bridge', 'httpStatus', { status: response.status, bodyExcerpt: excerpt });
  }

  async metrics(): Promise<RowingMetrics> {
    const { server, apiKey } = this.endpoint();
    const response = await this.http({
      method: 'GET',
      url: `${server}/api/metrics`,
      headers: this.headers(apiKey),
      source: 'bridge',
      timeoutMs: METRICS_LIMIT_MS,
      timeoutScope: 'whole',
    });
    if (response.status !== 200) throw new Failure('bridge', 'httpStatus', { status: response.status });
    const text = decodeBody(response.body, response.contentType, jsonOrLatin1, 'bridge');
    const document = BridgeClient.objectOf(text, 'Metrikantwort');
    return RowingMetrics.fromJson(document);
  }
}
