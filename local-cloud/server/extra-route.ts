import type { IncomingMessage, ServerResponse } from 'node:http';

/** A stand-in handler mounted beside the built-in APIs (maps, links, push...). */
export interface ExtraRoute {
  method: string;
  pathPrefix: string;
  handle(req: IncomingMessage, res: ServerResponse): void | Promise<void>;
}
