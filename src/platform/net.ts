/** The platform HTTP client: JSON POST with headers and a time-out. */
export interface NetRequestOptions {
  url: string;
  method: 'POST';
  header: Record<string, string>;
  /** JSON text of the body */
  data: string;
  timeout: number;
}

export interface NetResponse {
  statusCode: number;
  header: Record<string, string>;
  /** parsed JSON when the body is JSON, else the raw text */
  data: unknown;
}

/** How a request that got no answer fails: errMsg "request:fail" (or "request:fail timeout"). */
export interface NetFailure {
  errMsg: string;
}

export type NetRequest = (options: NetRequestOptions) => Promise<NetResponse>;
