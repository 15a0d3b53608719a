// HTTP: asynchronous requests through fetch, and the synchronous request that a few start-up
// reads need (the build configuration file and the story map).

export interface HttpResponse {
  status: number;
  statusText: string;
  ok: boolean;
  text: string;
  /** Parses the body as JSON; throws on a body that is not JSON. */
  json<T = unknown>(): T;
}

export interface HttpRequest {
  method: string;
  url: string;
  body?: string;
  headers?: Record<string, string>;
}

export interface HttpPlatform {
  /** Resolves with any HTTP status; rejects only when the request could not be made. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Blocks until the answer has arrived; throws when the request could not be made. */
  requestSync(req: HttpRequest): HttpResponse;
}

export function makeResponse(status: number, statusText: string, text: string): HttpResponse {
  return {
    status, statusText, text, ok: status >= 200 && status < 300,
    json<T>() { return JSON.parse(text) as T; },
  };
}

export class BrowserHttp implements HttpPlatform {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, { method: req.method, body: req.body, headers: req.headers, credentials: 'same-origin' });
    const text = await res.text();
    return makeResponse(res.status, res.statusText, text);
  }

  requestSync(req: HttpRequest): HttpResponse {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url, false);
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
    xhr.send(req.body ?? null);
    if (xhr.status === 0) throw new Error('request failed: ' + req.url);
    return makeResponse(xhr.status, xhr.statusText, xhr.responseText);
  }
}

export type FakeHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'fail';

/** Answers requests from a handler; records every request. */
export class FakeHttp implements HttpPlatform {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: FakeHandler = () => makeResponse(404, 'Not Found', '')) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const res = await this.handler(req);
    if (res === 'fail') throw new TypeError('Failed to fetch');
    return res;
  }
  requestSync(req: HttpRequest): HttpResponse {
    this.requests.push(req);
    const res = this.handler(req);
    if (res === 'fail') throw new Error('request failed: ' + req.url);
    if (res instanceof Promise) throw new Error('fake handler must answer synchronously');
    return res;
  }
}

let current: HttpPlatform = new BrowserHttp();
export function http(): HttpPlatform { return current; }
export function setHttp(next: HttpPlatform): void { current = next; }
