// The maps stand-in mounted on the local cloud: the client script at the configured script address,
// the geocoding, autocomplete and place-details web services, and the map's views.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { HttpError } from '../../server/http.ts';
import type { ExtraRoute } from '../../server/extra-route.ts';
import { geodata } from './geodata.ts';
import { placeDetails, predictions, reverseGeocode } from './places.ts';
import { MAX_VIEW_PIXELS, MAX_ZOOM, MIN_ZOOM, renderView } from './view.ts';

export const MAPS_SCRIPT_PATH = '/maps/api/js';
export const GEOCODE_PATH = '/maps/api/geocode/json';
export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const PLACE_DETAILS_PATH = '/maps/api/place/details/json';
export const MAP_VIEW_PATH = '/maps/standin/view';

const MAX_INPUT = 200;
/** Views waiting to be drawn; more are refused, so no caller can queue up work without end. */
export const MAX_WAITING_VIEWS = 8;
const client = readFileSync(new URL('./client.js', import.meta.url));

function send(req: IncomingMessage, res: ServerResponse, type: string, body: string | Buffer): void {
  const raw = typeof body === 'string' ? Buffer.from(body) : body;
  const headers: Record<string, string | number> = { 'content-type': type, 'cache-control': 'no-cache' };
  let payload = raw;
  // Bodies of 1024 bytes or fewer go out as they are, even to a client that accepts gzip.
  if (raw.length > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    payload = gzipSync(raw);
    headers['content-encoding'] = 'gzip';
  }
  // Set after compression, because it must count the bytes sent. Both payloads are Buffers, so
  // length is bytes and not characters.
  headers['content-length'] = payload.length;
  res.writeHead(200, headers).end(payload);
}

const json = (req: IncomingMessage, res: ServerResponse, body: unknown): void =>
  send(req, res, 'application/json; charset=utf-8', JSON.stringify(body));

function wholeNumber(query: URLSearchParams, name: string, low: number, high: number): number {
  // Number(null) is 0, so a missing parameter reads as 0 and is refused only when low is above 0,
  // as it is for width and height. Text that isn't a number becomes NaN and fails isInteger.
  const value = Number(query.get(name));
  if (!Number.isInteger(value) || value < low || value > high) {
    throw new HttpError(400, 'INVALID_ARGUMENT', `${name} must be a whole number from ${low} to ${high}.`);
  }
  return value;
}

function position(text: string | null): [number, number] | null {
  // Both numbers need digits before any decimal point: "-6.2, 106.8" gives [-6.2, 106.8], while a
  // lone number, an exponent or a missing parameter gives null. Latitude comes first.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : null;
}

/** Google's web services refuse a request without a key. */
function denied(query: URLSearchParams): { status: string; error_message: string } | null {
  return query.get('key') ? null : { status: 'REQUEST_DENIED', error_message: 'You must use an API key.' };
}

/**
 * Draws one view at a time, each in a turn of its own, so reads and writes waiting meanwhile go
 * first: a caller drawing views in a loop delays others by one view at most.
 */
export function drawQueue(limit: number): <T>(work: () => T) => Promise<T> {
  // The end of the chain: each new job waits for this promise, then replaces it.
  let tail: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  return <T>(work: () => T): Promise<T> => {
    // Thrown at once rather than returned as a rejected promise; inside an async caller it becomes
    // a rejection all the same.
    if (waiting >= limit) throw new HttpError(503, 'UNAVAILABLE', 'The map is busy; try again shortly.');
    waiting += 1;
    const result = tail.then(
      () =>
        new Promise<T>((done, fail) =>
          setImmediate(() => {
            // Counted down as the drawing starts, so the view being drawn no longer takes a place.
            // With a limit of 8, a ninth call made before any has started is refused.
            waiting -= 1;
            try {
              done(work());
            } catch (err) {
              fail(err as Error);
            }
          }),
        ),
    );
    // The chain continues from a promise that can't reject, so one failed drawing doesn't stop
    // those after it. The caller still gets the failure through result.
    tail = result.catch(() => undefined);
    return result;
  };
}

export function createMapsStandin(): { routes: ExtraRoute[] } {
  // Created once, outside handle: a queue for each request would neither order the drawings nor
  // limit them.
  const draw = drawQueue(MAX_WAITING_VIEWS);
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://local');
    const query = url.searchParams;
    switch (url.pathname) {
      case MAPS_SCRIPT_PATH:
        return send(req, res, 'text/javascript; charset=utf-8', client);
      case GEOCODE_PATH: {
        const refusal = denied(query);
        if (refusal) return json(req, res, { results: [], ...refusal });
        const at = position(query.get('latlng'));
        if (!at) return json(req, res, { results: [], status: 'INVALID_REQUEST' });
        return json(req, res, reverseGeocode(geodata(), at[0], at[1]));
      }
      case AUTOCOMPLETE_PATH: {
        const refusal = denied(query);
        if (refusal) return json(req, res, { predictions: [], ...refusal });
        const input = query.get('input') ?? '';
        if (input.length > MAX_INPUT) return json(req, res, { predictions: [], status: 'INVALID_REQUEST' });
        const components = query.get('components');
        // "country:ID|country:MY" becomes ['id', 'my']. Null means no filter was asked for,
        // whereas a filter without any country gives an empty list, which predictions answers with
        // ZERO_RESULTS.
        const countries = components
          ? components
              .split('|')
              .filter((c) => c.startsWith('country:'))
              .map((c) => c.slice('country:'.length).toLowerCase())
          : null;
        return json(req, res, predictions(geodata(), input, countries));
      }
      case PLACE_DETAILS_PATH: {
        const refusal = denied(query);
        if (refusal) return json(req, res, refusal);
        const placeId = query.get('placeid') ?? query.get('place_id') ?? '';
        if (!placeId || placeId.length > MAX_INPUT) return json(req, res, { status: 'INVALID_REQUEST' });
        return json(req, res, placeDetails(geodata(), placeId));
      }
      case MAP_VIEW_PATH: {
        const zoom = wholeNumber(query, 'zoom', MIN_ZOOM, MAX_ZOOM);
        // The world's width and height in pixels, doubling with each zoom step: zoom 3 gives 2048.
        // Zoom has to be checked before this, since x and y take their upper bound from it. Their
        // lower bound lets a view begin left of or above the world.
        const world = 256 * 2 ** zoom;
        const request = {
          zoom,
          x: wholeNumber(query, 'x', -MAX_VIEW_PIXELS, world),
          y: wholeNumber(query, 'y', -MAX_VIEW_PIXELS, world),
          width: wholeNumber(query, 'width', 1, MAX_VIEW_PIXELS),
          height: wholeNumber(query, 'height', 1, MAX_VIEW_PIXELS),
        };
        // The parameters are already checked here, so a bad request never takes a place in the
        // queue.
        return json(req, res, await draw(() => renderView(geodata(), request)));
      }
      default:
        throw new HttpError(404, 'NOT_FOUND', 'Not found.');
    }
  };
  return { routes: [{ method: 'GET', pathPrefix: '/maps/', handle }] };
}
