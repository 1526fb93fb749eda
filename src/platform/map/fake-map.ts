// The map service of the tests: position and addresses set by the test,
// views that record markers and let the test tap.
import { POSITION_STATUS, type Address, type MapMarker, type MapService, type MapTap, type MapView, type Point, type PositionFix } from './types';

export class FakeMapView implements MapView {
  readonly markers: MapMarker[] = [];
  readonly centers: { point: Point; zoom: number }[] = [];
  destroyed = false;
  private readonly tapHandlers: ((tap: MapTap) => void)[] = [];

  constructor(readonly element: HTMLElement) {}

  centerAndZoom(point: Point, zoom: number): void {
    this.centers.push({ point, zoom });
  }
  clearMarkers(): void {
    this.markers.length = 0;
  }
  addMarker(marker: MapMarker): void {
    this.markers.push(marker);
  }
  onTap(handler: (tap: MapTap) => void): void {
    this.tapHandlers.push(handler);
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** A tap on the map (or on a marker). */
  tap(point: Point, onMarker = false): void {
    for (const h of this.tapHandlers) h({ point, onMarker });
  }
}

export class FakeMap implements MapService {
  /** The phone's position; null = the lookup fails, with `failStatus`. */
  point: Point | null = null;
  failStatus: number = POSITION_STATUS.unavailable;
  /** Point-to-address answer; a function sees the point. */
  address: Address | null | ((p: Point) => Address | null) = null;
  readonly views: FakeMapView[] = [];
  readonly addressLookups: Point[] = [];
  positionCalls = 0;

  async locate(): Promise<PositionFix> {
    this.positionCalls += 1;
    return this.point ? { status: POSITION_STATUS.success, point: this.point } : { status: this.failStatus, point: null };
  }
  async position(): Promise<Point | null> {
    return (await this.locate()).point;
  }
  async toAddress(point: Point): Promise<Address | null> {
    this.addressLookups.push(point);
    return typeof this.address === 'function' ? this.address(point) : this.address;
  }
  async createView(element: HTMLElement): Promise<MapView> {
    const v = new FakeMapView(element);
    this.views.push(v);
    return v;
  }
}
