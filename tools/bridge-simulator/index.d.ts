// Types of the bridge simulator (index.js) for its TypeScript users: tests and e2e fixtures.

export type ProfileKey = 'combined' | 'bluetooth' | 'ant';

export const PROFILE_KEYS: readonly ProfileKey[];

export interface SimulatorOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Address to bind; 127.0.0.1 by default. */
  host?: string;
  /** The key every request must carry; generated when left out. */
  apiKey?: string;
  /** The rower connects by itself once a profile runs (default true). */
  autoConnectRower?: boolean;
  /** Seed of the rowing model (default 1). */
  seed?: number;
  /** Whether the metrics carry a heart rate (default true). */
  heartRate?: boolean;
  /** Address the pairing code carries instead of `url`. */
  publicUrl?: string;
  /** Requests kept in `requests` (default 5000; older ones are dropped). */
  maxRequests?: number;
  profileStartDelayMs?: number;
  profileStopDelayMs?: number;
  rowerConnectDelayMs?: number;
  servicesResolveDelayMs?: number;
  readyDelayMs?: number;
  /** Speeds up the simulation's clock (default 1). */
  timeScale?: number;
  /** The simulation's clock in ms; Date.now by default. */
  now?: () => number;
  /** Called once for every answered request. */
  onRequest?: (entry: { method: string; path: string; status: number; ms: number }) => void;
}

/** A fault for the requests it matches; the first matching fault of the list applies. */
export interface SimulatorFault {
  /** Exact path, or a prefix ending at a segment boundary ('/api/start' covers '/api/start/ant'). */
  path?: string;
  /** Any method but OPTIONS when left out. */
  method?: string;
  latencyMs?: number;
  /** Extra latency drawn uniformly from [min, max] ms. */
  latencyRange?: [number, number];
  /** Never answers: the socket stays open until close(). */
  stall?: boolean;
  status?: number;
  body?: string;
  contentType?: string;
  /** Answers with a truncated JSON document. */
  malformedJson?: boolean;
  /** Sent as the Location header, for a redirecting status. */
  location?: string;
  /** Applies to this many requests, then goes (default: until removed). */
  times?: number;
}

export interface SimulatorRequest {
  method: string;
  path: string;
  /** The request target as sent, with its query. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** Simulation clock reading in ms. */
  at: number;
}

export interface RowerFlags {
  connected?: boolean;
  servicesResolved?: boolean;
  ready?: boolean;
}

export interface SimulatorStatus {
  profiles: Record<ProfileKey, { state: string }>;
  smartrow: { connected: boolean; services_resolved: boolean; available: boolean; adapter: string };
  version: string;
  uptime_seconds: number;
}

export interface Simulator {
  url: string;
  port: number;
  apiKey: string;
  /** `publicUrl` when given, else `url`. */
  publicUrl: string;
  /** The pairing code's JSON text: { server, apiKey }. */
  pairingText: string;
  readonly requests: SimulatorRequest[];
  clearRequests(): void;
  /** The status document as the bridge would answer now. */
  state(): SimulatorStatus;
  /** The metrics document as the bridge would answer now. */
  metrics(): Record<string, unknown>;
  /** Pins the rower's flags; flags left out keep their current value. */
  setRower(flags: RowerFlags): void;
  /** Unpins the rower: it connects again by itself while a profile runs. */
  dropRower(): void;
  setAutoConnectRower(enabled: boolean): void;
  /** A fixed power in watts, or null for the model's. */
  setPower(watts: number | null): void;
  /** Members that override the metrics document until cleared. */
  setMetrics(partial: Record<string, unknown>): void;
  clearMetricsOverride(): void;
  setProfileState(key: ProfileKey, state: string): void;
  /** Adds a fault; the returned function removes it again. */
  setFault(fault: SimulatorFault): () => void;
  clearFaults(): void;
  /** Stops listening and ends open connections, stalled ones too. */
  close(): Promise<void>;
}

export function startSimulator(options?: SimulatorOptions): Promise<Simulator>;
