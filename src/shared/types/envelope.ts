// The request options and the response envelope of the app's two API servers.

export type HttpMethod = 'GET' | 'POST';

/** What a caller may add to a request; the entry operations fill method, address and data. */
export interface RequestOptions {
  /** Extra headers; the pipeline's standard headers are set over them. */
  header?: Record<string, string>;
  /** false: no token step, the request goes with an empty `Authorization`. Default true. */
  checkToken?: boolean;
  /** false or 0: `data` goes as it is, without the enciphered envelope. Default true. */
  isEncryption?: boolean | 0 | 1;
  /**
   * true: a read of the catalogue whose answer is kept, and given again when the network fails
   * (the screen still shows what was seen, without the network notice).
   */
  keepForOffline?: boolean;
}

/** The parameters of a request: a record whose keys keep the order the caller gave them. */
export type RequestData = object;

/** Every response body of the API servers: plain JSON. */
export interface ResponseEnvelope<T = unknown> {
  StateCode: number;
  InnerData: T;
  errorMessage?: string;
}

export const STATE_CODE = {
  OK: 200,
  NEED_LOGIN: 250,
  /** A refused request with a message (stock shortage among them) and no notice. */
  SILENT_FAIL: 301,
  BAD_REQUEST: 400,
  SERVER_ERROR: 500,
  /** The token is not (or no longer) valid. */
  BAD_TOKEN: 512,
  UNPAID_ORDER: 803,
  SEVERAL_ORDERS: 804,
  /** `errorMessage` describes a dialog: text % button mode % target % outcome. */
  DIALOG: 805,
} as const;
