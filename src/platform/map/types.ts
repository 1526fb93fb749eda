// What the screens need of the map service.

export interface Point {
  readonly lng: number;
  readonly lat: number;
}

/** Full official names, e.g. "陕西省", "西安市". */
export interface Address {
  readonly province: string;
  readonly city: string;
}

export interface MapMarker {
  readonly point: Point;
  readonly title: string;
  readonly lines: readonly string[];
}

export interface MapTap {
  readonly point: Point;
  readonly onMarker: boolean;
}

export interface MapView {
  centerAndZoom(point: Point, zoom: number): void;
  clearMarkers(): void;
  addMarker(marker: MapMarker): void;
  onTap(handler: (tap: MapTap) => void): void;
  destroy(): void;
}

export const MAP_START: Point = { lng: 108.955089, lat: 34.274991 };
export const MAP_START_ZOOM = 5;

/**
 * Status numbers of a position lookup. Baidu's adapter reports Baidu's own
 * (BMAP_STATUS_*); the offline adapter uses the same numbers for its cases.
 */
export const POSITION_STATUS = {
  success: 0,
  /** No fix to be had: no location service, no signal, or the lookup failed. */
  unavailable: 2,
  /** The user or the system refused the location permission. */
  refused: 6,
  timedOut: 8,
} as const;

/** A position lookup: its status number, and the point when the status is success. */
export interface PositionFix {
  readonly status: number;
  readonly point: Point | null;
}

export interface MapService {
  /** The phone's position with the lookup's status number; never rejects. */
  locate(): Promise<PositionFix>;
  /** The phone's position, or null on any failure. */
  position(): Promise<Point | null>;
  /** Point to address, or null when nothing is known there. */
  toAddress(point: Point): Promise<Address | null>;
  /** A map view drawn into the element (normal type, no double-tap zoom). */
  createView(element: HTMLElement): Promise<MapView>;
}
