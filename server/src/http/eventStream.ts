import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** Opens a server-sent event stream on a hijacked reply: no caching, no buffering by proxies. */
export function openEventStream(res: ServerResponse, headers: OutgoingHttpHeaders = {}): void {
  res.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'x-accel-buffering': 'no',
    connection: 'keep-alive',
  });
}
