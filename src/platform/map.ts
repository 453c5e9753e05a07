/**
 * The map context: a tile map drawn into an element, on Leaflet, which loads with the first map (its own chunk).
 * Callers speak GCJ-02 throughout; when the tiles are drawn in WGS-84 (a setting) points are shifted for display
 * only, so the centre a caller reads is the GCJ-02 point under the middle of the map.
 */
import type { Map as LeafletMap } from 'leaflet'
import { MapConfig, type MapDatum } from '@/config'
import { gcj02ToWgs84, wgs84ToGcj02, type LatLng } from './coordinates'

export type RegionChangeType = 'begin' | 'end'

export interface RegionChangeEvent {
  type: RegionChangeType
  /** True when the user moved the map (drag, pinch, wheel), false for a move the code made. */
  byUser: boolean
}

export interface MapContext {
  /** The GCJ-02 point at the map's centre. */
  getCenterLocation(): LatLng
  /** Centres the map on a GCJ-02 point without changing the zoom. */
  moveToLocation(point: LatLng): void
  onRegionChange(listener: (event: RegionChangeEvent) => void): void
  /** Redraws after the element changed size. */
  resize(): void
  destroy(): void
}

export interface MapOptions extends LatLng {
  zoom?: number
}

/** Display conversion for a tile datum: what the map shows and what callers read. */
function datumAdapter(datum: MapDatum) {
  return datum === 'wgs84'
    ? { toDisplay: gcj02ToWgs84, fromDisplay: wgs84ToGcj02 }
    : { toDisplay: (p: LatLng) => ({ ...p }), fromDisplay: (p: LatLng) => ({ ...p }) }
}

const DEFAULT_ZOOM = 16

/** The keys with which Leaflet's keyboard handler pans and zooms. */
const MAP_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', '+', '-', '=', '_'])

export async function createMapContext(element: HTMLElement, options: MapOptions): Promise<MapContext> {
  const [{ map: createMap, tileLayer }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
  const datum = datumAdapter(MapConfig.tileDatum)
  const start = datum.toDisplay(options)
  const map: LeafletMap = createMap(element, {
    center: [start.latitude, start.longitude],
    zoom: options.zoom ?? DEFAULT_ZOOM,
    zoomControl: false,
    attributionControl: !!MapConfig.attribution,
  })
  if (MapConfig.attribution) map.attributionControl.setPrefix(false)
  tileLayer(MapConfig.tileUrl, { maxZoom: 19, attribution: MapConfig.attribution }).addTo(map)

  const listeners = new Set<(event: RegionChangeEvent) => void>()
  let userMoving = false
  let codeMove = false
  /** A key the map answers with a move was just pressed on it. */
  let keyMove = false
  /** A move has started whose 'begin' is not told yet. */
  let beginDue = false
  const tell = (type: RegionChangeType) => {
    const event = { type, byUser: userMoving }
    listeners.forEach((listener) => listener(event))
  }
  const tellBegin = () => {
    if (!beginDue) return
    beginDue = false
    tell('begin')
  }
  map.on('zoomstart', () => {
    // Leaflet fires zoomstart for a code's setView too; only a zoom without a pending code move is the user's.
    if (!codeMove) userMoving = true
  })
  // A drag starts with movestart and only then dragstart: the move's 'begin' waits for that turn, so a drag is the
  // user's from its first moment (a fix arriving mid-drag must already know), and it is told before anything else.
  map.on('movestart', () => {
    if (keyMove) userMoving = true
    beginDue = true
    queueMicrotask(tellBegin)
  })
  map.on('dragstart', () => {
    userMoving = true
    tellBegin()
  })
  map.on('moveend', () => {
    tellBegin()
    tell('end')
    userMoving = false
    codeMove = false
  })
  // The keyboard pans and zooms a focused map too; the keys are seen here before the map (which listens on the
  // document) acts on them, and count until the key's event has been handled.
  const onKey = (event: KeyboardEvent) => {
    if (!MAP_KEYS.has(event.key)) return
    keyMove = true
    setTimeout(() => (keyMove = false), 0)
  }
  element.addEventListener('keydown', onKey, true)

  return {
    getCenterLocation() {
      const c = map.getCenter()
      return datum.fromDisplay({ latitude: c.lat, longitude: c.lng })
    },
    moveToLocation(point) {
      const shown = datum.toDisplay(point)
      codeMove = true
      map.setView([shown.latitude, shown.longitude], map.getZoom(), { animate: false })
    },
    onRegionChange(listener) {
      listeners.add(listener)
    },
    resize() {
      map.invalidateSize({ pan: false })
    },
    destroy() {
      listeners.clear()
      element.removeEventListener('keydown', onKey, true)
      map.remove()
    },
  }
}
