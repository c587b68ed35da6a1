/**
 * The HTTP service: one HTTP client whose base URL comes from the host, a request interceptor that adds the
 * host's current request parameters as headers, and one operation per backend call. The operations never
 * throw: any failure comes back as an envelope whose fields say what went wrong.
 */
import { CallNativeManager, DEFAULT_BASE_URL } from '../bridge/CallNativeManager.ts';
import { rememberCredentials } from '../platform/credentialMask.ts';
import { failureText } from '../platform/describe.ts';
import { print } from '../platform/log.ts';
import { AIImageRes } from './AIImageData.ts';
import type { BackendFailure } from './backendFailure.ts';
import { holdConnectionsTo } from './backendOrigin.ts';
import { baseUrlProblem } from './baseUrl.ts';
import { CacheModes } from './cacheModes.ts';
import { DVHistoryRes } from './DVHistoryData.ts';
import { AbortError, createHttpClient, HTTPError, type HttpClient, type HttpResponse } from './HttpClient.ts';
import { isJsonObject } from './json.ts';
import { ResponseCode, VideoDetailInfoRes } from './ResponseData.ts';
import {
  type AskedRequestParams,
  type CallOptions,
  createRestClient,
  type RestClient,
} from './RestClient.ts';

export type { AskedRequestParams, CallOptions } from './RestClient.ts';

/** A header name as HTTP allows it (a "token"). */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * How long one exchange may take, from asking the host for the request parameters to the last byte of
 * the body. Without a bound, a backend that never answers, or stalls in the middle of its body, would
 * keep a list's loading layer up for good (and its one request at a time in flight), and hung requests
 * would hold on to the browser's few connections to the backend. A caller may set a shorter one.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * The longest answer body read, in bytes: a page of 30 entries is some tens of KB, so this leaves ample
 * room, while a body past it (a gzip bomb inflating to gigabytes) ends as a failed request long before
 * it could exhaust a phone's memory.
 */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

/** One for the page's life, across service starts: the HTTP cache it follows is the WebView's. */
const cacheModes = new CacheModes();

/** The status of an error answer that has no usable status of its own. */
const UNKNOWN_STATUS = -9001;

export interface ImageListParams {
  page: number;
  page_size: number;
}

export interface HistoryParams {
  page: number;
  page_size: number;
  /** "finished" for the video library; absent for the whole history. */
  status?: string;
}

/** An error answer as the status helpers read it. */
export interface ErrorResponse {
  statusCode: number;
  /** The body decoded as JSON, or its text when it is not JSON. */
  data: unknown;
}

/** A failed request: the server's error answer, if there was one, and the underlying error otherwise. */
export interface RequestFailure {
  response: ErrorResponse | undefined;
  error: unknown;
}

/**
 * Adds the host's request parameters to the request's headers (an entry replaces a header of the same
 * name in any case): the ones its caller asked for already, or else the host's answer now. A bad
 * parameter set fails the request: better no request than one without the user's credentials. Errors
 * name the header, never its value, which may be a credential.
 */
async function addHostHeaders(request: Request, asked: AskedRequestParams | undefined): Promise<void> {
  const params = await (asked ?? CallNativeManager.getHttpRequestParams(request.signal));
  if (params === null) return;
  // Before anything can fail or answer: whatever echoes them from now on is masked in the log.
  rememberCredentials(
    Object.entries(params).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
  for (const [name, value] of Object.entries(params)) {
    // A name that is no header name is not quoted either: a host may have put a whole header line there.
    if (!HEADER_NAME.test(name))
      throw new TypeError('A request parameter has a name that cannot be a header name');
    if (typeof value !== 'string') throw new TypeError(`Request parameter ${name} is not a text`);
    // Checked here rather than left to fetch, whose complaint may quote the value.
    if (/[\0\r\n]/.test(value)) throw new TypeError(`Request parameter ${name} cannot be sent as a header`);
    request.headers.set(name, value);
  }
}

function readErrorResponse(response: HttpResponse): ErrorResponse {
  let data: unknown = response.text;
  try {
    data = JSON.parse(response.text);
  } catch {
    // Not JSON: the helpers see the text.
  }
  return { statusCode: response.status, data };
}

export class ApiService {
  static _client: RestClient | undefined;
  static _httpClient: HttpClient<AskedRequestParams> | undefined;
  static isInitialized = false;

  /**
   * Builds a new client on the host's base URL; fails (changing nothing, so that the next start asks the
   * host again) when the host gives no text or one that cannot be the backend's base URL (see
   * `baseUrl.ts`). The first base URL the host gives holds the page's connections to its origin (the
   * built-in default, used when the host fails, does not: a later start may still get the host's own).
   */
  static async init(): Promise<void> {
    const baseUrl = await CallNativeManager.getBaseUrl();
    const problem = baseUrlProblem(baseUrl);
    if (problem !== undefined) throw new TypeError(`getBaseUrl answered a base URL that ${problem}`);
    if (baseUrl !== DEFAULT_BASE_URL) await holdConnectionsTo(baseUrl);
    const httpClient = createHttpClient<AskedRequestParams>({
      // Preflights kept, answers never taken from the HTTP cache without asking (see cacheModes.ts).
      cacheModes,
      beforeRequest: [addHostHeaders],
      timeoutMs: REQUEST_TIMEOUT_MS,
      maxBodyBytes: MAX_BODY_BYTES,
    });
    ApiService._httpClient = httpClient;
    ApiService._client = createRestClient(httpClient, baseUrl);
    ApiService.isInitialized = true;
  }

  static getAIImageList(params: ImageListParams, options: CallOptions = {}): Promise<AIImageRes> {
    return ApiService.run(new AIImageRes(), options, (client, o) => client.getAIImageList({ ...params }, o));
  }

  static delAIImageItem(id: string, options: CallOptions = {}): Promise<ResponseCode> {
    return ApiService.run(new ResponseCode(), options, (client, o) => client.delAIImage({ id }, o));
  }

  static getDVHistory(params: HistoryParams, options: CallOptions = {}): Promise<DVHistoryRes> {
    return ApiService.run(new DVHistoryRes(), options, (client, o) =>
      client.getVideoHistory({ ...params }, o),
    );
  }

  static getDVItemStatus(id: string, options: CallOptions = {}): Promise<VideoDetailInfoRes> {
    return ApiService.run(new VideoDetailInfoRes(), options, (client, o) =>
      client.getDVItemStatusInfo(id, o),
    );
  }

  static delDVHistoryItem(id: string, options: CallOptions = {}): Promise<ResponseCode> {
    return ApiService.run(new ResponseCode(), options, (client, o) => client.delDVHistoryItem(id, o));
  }

  /**
   * The status of a failed request: the body's integer "status"; the HTTP status when the body has none
   * (or says -9001); -9001 when the body is not a JSON object or its "status" is not an integer.
   */
  static _getStatusCode(failure: RequestFailure): number {
    const data = failure.response?.data;
    if (!isJsonObject(data)) return UNKNOWN_STATUS;
    const member = data.status;
    if (member !== undefined && member !== null) {
      if (typeof member !== 'number' || !Number.isInteger(member)) return UNKNOWN_STATUS;
      if (member !== UNKNOWN_STATUS) return member;
    }
    return failure.response?.statusCode ?? UNKNOWN_STATUS;
  }

  /** The message of a failed request: the body's non-empty "message", else the underlying error's text. */
  static _getStatusMessage(failure: RequestFailure): string {
    const data = failure.response?.data;
    const message = isJsonObject(data) && typeof data.message === 'string' ? data.message : '';
    if (message !== '') return message;
    return failure.error === undefined || failure.error === null ? 'null' : failureText(failure.error);
  }

  /**
   * What the backend answered on a failure: the HTTP status, the integer status of its envelope (null
   * when the body holds none: not a JSON object, or no status, or -9001) and its message (only a text
   * the backend wrote, never the module's own account of the failure).
   */
  static _backendFailure(failure: RequestFailure): BackendFailure | undefined {
    const response = failure.response;
    if (!response) return undefined;
    const data = response.data;
    const member = isJsonObject(data) ? data.status : undefined;
    const code =
      typeof member === 'number' && Number.isInteger(member) && member !== UNKNOWN_STATUS ? member : null;
    const message = isJsonObject(data) && typeof data.message === 'string' ? data.message : undefined;
    return { httpStatus: response.statusCode, code, message };
  }

  private static async run<T extends ResponseCode>(
    envelope: T,
    options: CallOptions,
    call: (client: RestClient, options: CallOptions) => Promise<T>,
  ): Promise<T> {
    let httpStatus: number | undefined;
    const answering: CallOptions = {
      ...options,
      onAnswer: (status) => {
        httpStatus = status;
        options.onAnswer?.(status);
      },
    };
    try {
      const client = ApiService._client;
      if (!client) throw new Error('ApiService is not initialised: no HTTP client yet');
      const answer = await call(client, answering);
      // An envelope in a successful HTTP answer may still be a failure, credentials refused among them.
      if (answer.status !== 0 && httpStatus !== undefined)
        answer.failure = { httpStatus, code: answer.status ?? null, message: answer.message };
      return answer;
    } catch (failure) {
      // HTTPError's text is its status and the URL; header values never appear in what is printed, and
      // the print masks any credential that the body echoes and cuts a huge body to a few KB.
      // A request its caller gave up (a page that closed) failed no one: it is not printed.
      if (!(failure instanceof AbortError)) print(failureText(failure));
      if (failure instanceof HTTPError) {
        const response = readErrorResponse(failure.response);
        // An error status has no underlying error of its own.
        const requestFailure: RequestFailure = { response, error: undefined };
        envelope.status = ApiService._getStatusCode(requestFailure);
        envelope.message = ApiService._getStatusMessage(requestFailure);
        envelope.failure = ApiService._backendFailure(requestFailure);
        print(`Error response code: ${response.statusCode}, data: ${failure.response.text}`);
      }
      return envelope;
    }
  }
}
