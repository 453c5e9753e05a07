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

export async function createMapContext(element: HTMLElement, options: MapOptions): Promise<MapContext> {
  const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
  const datum = datumAdapter(MapConfig.tileDatum)
  const start = datum.toDisplay(options)
  const map: LeafletMap = L.map(element, {
    center: [start.latitude, start.longitude],
    zoom: options.zoom ?? DEFAULT_ZOOM,
    zoomControl: false,
    attributionControl: !!MapConfig.attribution,
  })
  if (MapConfig.attribution) map.attributionControl.setPrefix(false)
  L.tileLayer(MapConfig.tileUrl, { maxZoom: 19, attribution: MapConfig.attribution }).addTo(map)

  const listeners = new Set<(event: RegionChangeEvent) => void>()
  let userMoving = false
  let codeMove = false
  const tell = (type: RegionChangeType) => {
    const event = { type, byUser: userMoving }
    listeners.forEach((listener) => listener(event))
  }
  map.on('dragstart zoomstart', (e) => {
    // Leaflet fires zoomstart for a code's setView too; only a zoom without a pending code move is the user's.
    if (e.type === 'dragstart' || !codeMove) userMoving = true
  })
  map.on('movestart', () => tell('begin'))
  map.on('moveend', () => {
    tell('end')
    userMoving = false
    codeMove = false
  })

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
      map.remove()
    },
  }
}
