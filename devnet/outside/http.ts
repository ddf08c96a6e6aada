// What the outside services' stand-ins share on the local host: a JSON answer and a bounded body.
import type { IncomingMessage, ServerResponse } from 'node:http';

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** The request's body as text; a body longer than `max` characters breaks the connection. */
export function readBody(req: IncomingMessage, max: number): Promise<string> {
  return new Promise((ok, fail) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > max) req.destroy(new Error('body too long'));
    });
    req.on('end', () => ok(text));
    req.on('error', fail);
  });
}
