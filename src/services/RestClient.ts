/**
 * The backend's endpoints (`RestClient`) and their implementation over the HTTP client (`_RestClient`).
 * Paths are relative to the host's base URL; every failure, the record readers' included, reaches the
 * caller unchanged, and `ApiService` turns it into an envelope.
 */
import type { HttpRequestParams } from '../bridge/CallNativeManager.ts';
import type { JsonValue } from '../bridge/messages.ts';
import { AIImageRes } from './AIImageData.ts';
import { DVHistoryRes } from './DVHistoryData.ts';
import type { HttpClient, RequestOptions } from './HttpClient.ts';
import { isJsonObject, parseJsonText } from './json.ts';
import { ResponseCode, VideoDetailInfoRes } from './ResponseData.ts';

/** Query parameters; entries that are undefined are left out. */
export type QueryMap = Readonly<Record<string, string | number | boolean | undefined>>;
export type BodyMap = Readonly<Record<string, JsonValue>>;

/** The host's request parameters, asked for already: the request's headers come from this answer. */
export type AskedRequestParams = Promise<HttpRequestParams | null>;

/**
 * What a caller may say about one request, as the HTTP client takes it: a signal that ends it, a time
 * limit of its own, a listener told the request as it goes out (with the host's request parameters in
 * its headers), so that the caller knows whose answer it gets, one told the status of an answer that came
 * (whether or not it could be read), whether it outlives the page; and the host's request parameters when
 * the caller has asked for them already (otherwise the request asks the host itself).
 */
export interface CallOptions
  extends Pick<RequestOptions, 'signal' | 'timeoutMs' | 'onSend' | 'onAnswer' | 'keepalive'> {
  requestParams?: AskedRequestParams | undefined;
}

export interface RestClient {
  getAIImageList(queries: QueryMap, options?: CallOptions): Promise<AIImageRes>;
  delAIImage(body: BodyMap, options?: CallOptions): Promise<ResponseCode>;
  getVideoHistory(queries: QueryMap, options?: CallOptions): Promise<DVHistoryRes>;
  getDVItemStatusInfo(id: string, options?: CallOptions): Promise<VideoDetailInfoRes>;
  delDVHistoryItem(id: string, options?: CallOptions): Promise<ResponseCode>;
}

/** The base URL followed directly by the path, with doubled slashes after the scheme's "://" made single. */
export function composeUrl(baseUrl: string, path: string): string {
  const url = baseUrl + path;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(url);
  const start = scheme ? scheme[0].length : 0;
  return url.slice(0, start) + url.slice(start).replace(/\/{2,}/g, '/');
}

/**
 * A task id as one path segment: escaped, so that an id such as "../x" or "a/b" cannot reach another
 * endpoint. "", "." and ".." cannot be one segment at all (URLs drop or resolve them), so they are refused.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..')
    throw new TypeError('A task id must be a text other than "", "." and ".."');
  return encodeURIComponent(id);
}

function searchParams(queries: QueryMap): URLSearchParams {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(queries)) {
    if (value !== undefined) params.append(name, String(value));
  }
  return params;
}

class _RestClient implements RestClient {
  constructor(
    private readonly http: HttpClient<AskedRequestParams>,
    readonly baseUrl: string,
  ) {}

  getAIImageList(queries: QueryMap, options: CallOptions = {}): Promise<AIImageRes> {
    return this.send('get', 'drawing-api/v1/image_repository/list', AIImageRes.fromJson, options, {
      queries,
    });
  }

  delAIImage(body: BodyMap, options: CallOptions = {}): Promise<ResponseCode> {
    return this.send('delete', 'drawing-api/v1/image_repository', ResponseCode.fromJson, options, {
      body: { ...body },
    });
  }

  getVideoHistory(queries: QueryMap, options: CallOptions = {}): Promise<DVHistoryRes> {
    return this.send('get', 'video-api/v1/chat/list', DVHistoryRes.fromJson, options, { queries });
  }

  getDVItemStatusInfo(id: string, options: CallOptions = {}): Promise<VideoDetailInfoRes> {
    const path = `video-api/v1/chat/status/${pathSegment(id)}`;
    return this.send('get', path, VideoDetailInfoRes.fromJson, options);
  }

  delDVHistoryItem(id: string, options: CallOptions = {}): Promise<ResponseCode> {
    return this.send('delete', `video-api/v1/chat/${pathSegment(id)}`, ResponseCode.fromJson, options);
  }

  private async send<T>(
    method: 'get' | 'delete',
    path: string,
    read: (json: unknown) => T,
    options: CallOptions,
    request: { queries?: QueryMap; body?: BodyMap } = {},
  ): Promise<T> {
    const response = await this.http(composeUrl(this.baseUrl, path), {
      method,
      searchParams: searchParams(request.queries ?? {}),
      // The client's own step gives the body the content type "application/json".
      json: request.body,
      signal: options.signal,
      timeoutMs: options.timeoutMs,
      onSend: options.onSend,
      onAnswer: options.onAnswer,
      context: options.requestParams,
      keepalive: options.keepalive,
    });
    const text = response.text;
    if (text === '') throw new TypeError(`The backend answered ${response.status} with an empty body`);
    const json = parseJsonText(text, `The backend's ${response.status} answer`);
    if (!isJsonObject(json))
      throw new TypeError(`The backend answered ${response.status} with JSON that is not an object`);
    return read(json);
  }
}

/** The endpoints over `http`, relative to `baseUrl`. */
export function createRestClient(http: HttpClient<AskedRequestParams>, baseUrl: string): RestClient {
  return new _RestClient(http, baseUrl);
}
