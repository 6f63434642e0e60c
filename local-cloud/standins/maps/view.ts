// What the stand-in's map draws for one view: land, coast, borders and streets as SVG paths in
// the view's own pixels (Web Mercator at the view's zoom, like Google's tiles), and the labels that
// fit. Only what lies in the view is sent.
import { type GeoStream, geoMercator, geoStream } from 'd3-geo';
import type { Feature, Geometry, GeoJsonObject, Position } from 'geojson';
import { type Geodata, type Resolution } from './geodata.ts';
import { streets } from './streets.ts';

export interface ViewRequest {
  zoom: number;
  /** The view's top-left corner in world pixels at `zoom`. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Label {
  text: string;
  x: number;
  y: number;
  kind: 'city' | 'town' | 'street';
  angle?: number;
}

export interface View extends ViewRequest {
  /** Indonesia's land; its outline is the coast. */
  land: string;
  /** The land of the neighbouring countries. */
  neighbours: string;
  borders: string;
  streets: string;
  labels: Label[];
}

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
export const MAX_VIEW_PIXELS = 2048;
const STREETS_FROM_ZOOM = 13;
const TOWNS_FROM_ZOOM = 10;
const MAX_LABELS = 120;

function resolutionFor(zoom: number): Resolution {
  if (zoom <= 4) return '110m';
  if (zoom <= 7) return '50m';
  return '10m';
}

/** Collects an SVG path, rounded to whole pixels, without repeated points, each point relative to the last. */
function pathSink(): GeoStream & { path(): string } {
  let d = '';
  let inPolygon = false;
  let lineOpen = false;
  let lastX = NaN;
  let lastY = NaN;
  let count = 0;
  return {
    point(x: number, y: number) {
      const rx = Math.round(x);
      const ry = Math.round(y);
      if (lineOpen && rx === lastX && ry === lastY) return;
      d += lineOpen ? `l${rx - lastX} ${ry - lastY}` : `M${rx} ${ry}`;
      lineOpen = true;
      lastX = rx;
      lastY = ry;
      count += 1;
    },
    lineStart() {
      lineOpen = false;
      count = 0;
    },
    lineEnd() {
      if (inPolygon && count > 0) d += 'Z';
      lineOpen = false;
    },
    polygonStart() {
      inPolygon = true;
    },
    polygonEnd() {
      inPolygon = false;
    },
    sphere() {},
    path: () => d,
  };
}

/** One polygon or line of a shape, with the box it lies in: [west, south, east, north]. */
interface Piece {
  geometry: Geometry;
  box: [number, number, number, number];
}

const piecesOf = new WeakMap<object, Piece[]>();

function boxOf(points: Position[]): [number, number, number, number] {
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [lng, lat] of points) {
    if (lng! < box[0]) box[0] = lng!;
    if (lat! < box[1]) box[1] = lat!;
    if (lng! > box[2]) box[2] = lng!;
    if (lat! > box[3]) box[3] = lat!;
  }
  return box;
}

/** A shape split into its polygons and lines, once, so a view streams only those it can show. */
function pieces(object: GeoJsonObject): Piece[] {
  let found = piecesOf.get(object);
  if (found) return found;
  const geometry = object.type === 'Feature' ? (object as Feature).geometry : (object as Geometry);
  found = [];
  if (geometry.type === 'MultiPolygon')
    for (const coordinates of geometry.coordinates)
      found.push({ geometry: { type: 'Polygon', coordinates }, box: boxOf(coordinates.flat()) });
  else if (geometry.type === 'Polygon') found.push({ geometry, box: boxOf(geometry.coordinates.flat()) });
  else if (geometry.type === 'MultiLineString')
    for (const coordinates of geometry.coordinates)
      found.push({ geometry: { type: 'LineString', coordinates }, box: boxOf(coordinates) });
  else if (geometry.type === 'LineString') found.push({ geometry, box: boxOf(geometry.coordinates) });
  else found.push({ geometry, box: [-Infinity, -Infinity, Infinity, Infinity] });
  piecesOf.set(object, found);
  return found;
}

export function renderView(data: Geodata, request: ViewRequest): View {
  const { zoom, x, y, width, height } = request;
  const world = 256 * 2 ** zoom;
  const projection = geoMercator()
    .scale(world / (2 * Math.PI))
    .translate([world / 2 - x, world / 2 - y])
    .precision(0)
    .clipExtent([
      [-2, -2],
      [width + 2, height + 2],
    ]);
  // The view's box in degrees, a little wider than the clip; pieces outside it would draw nothing.
  const [west, north] = projection.invert!([-8, -8])!;
  const [east, south] = projection.invert!([width + 8, height + 8])!;
  const draw = (object: GeoJsonObject | GeoJsonObject[]): string => {
    const sink = pathSink();
    const stream = projection.stream(sink);
    for (const o of Array.isArray(object) ? object : [object])
      for (const { geometry, box } of pieces(o))
        if (box[0] <= east && box[2] >= west && box[1] <= north && box[3] >= south) geoStream(geometry, stream);
    return sink.path();
  };
  const shapes = data.shapes(resolutionFor(zoom));
  const inView = (px: number, py: number, margin = 0): boolean =>
    px >= -margin && py >= -margin && px <= width + margin && py <= height + margin;

  const streetLines = zoom >= STREETS_FROM_ZOOM ? streets : [];
  const labels: Label[] = [];
  const taken: [number, number, number, number][] = [];
  const place = (label: Label): void => {
    const w = label.text.length * (label.kind === 'city' ? 7.5 : 6.5);
    const box: [number, number, number, number] = [label.x - w / 2 - 4, label.y - 10, label.x + w / 2 + 4, label.y + 8];
    if (taken.some((t) => box[0] < t[2] && box[2] > t[0] && box[1] < t[3] && box[3] > t[1])) return;
    if (labels.length >= MAX_LABELS) return;
    taken.push(box);
    labels.push(label);
  };
  for (const street of streetLines) {
    const projected = street.points.map(([lat, lng]) => projection([lng, lat])!);
    let best: { x: number; y: number; angle: number; length: number } | null = null;
    for (let i = 1; i < projected.length; i += 1) {
      const [ax, ay] = projected[i - 1]!;
      const [bx, by] = projected[i]!;
      const mx = (ax + bx) / 2;
      const my = (ay + by) / 2;
      const length = Math.hypot(bx - ax, by - ay);
      if (!inView(mx, my) || (best && best.length >= length)) continue;
      let angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
      if (angle > 90) angle -= 180;
      if (angle < -90) angle += 180;
      best = { x: mx, y: my, angle, length };
    }
    if (best && best.length > street.name.length * 6) {
      labels.push({
        text: street.name,
        x: Math.round(best.x),
        y: Math.round(best.y),
        kind: 'street',
        angle: Math.round(best.angle),
      });
    }
  }
  const places = data.places
    .filter((p) => p.isSeat || zoom >= TOWNS_FROM_ZOOM)
    .map((p) => ({ p, at: projection([p.lng, p.lat])! }))
    .filter(({ at }) => inView(at[0], at[1], -8))
    .sort((a, b) => a.p.rank - b.p.rank || a.p.name.localeCompare(b.p.name));
  for (const { p, at } of places) {
    place({ text: p.name, x: Math.round(at[0]), y: Math.round(at[1]), kind: p.rank <= 1 ? 'city' : 'town' });
  }

  return {
    ...request,
    land: draw(shapes.indonesia),
    neighbours: draw(shapes.neighbours),
    borders: draw(shapes.borders),
    streets: draw(
      streetLines.map(
        (s) => ({ type: 'LineString', coordinates: s.points.map(([lat, lng]) => [lng, lat]) }) as Geometry,
      ),
    ),
    labels,
  };
}
