import L from 'leaflet'
import { MarkerClusterGroup } from 'leaflet.markercluster'
import 'leaflet.markercluster/dist/MarkerCluster.Default.css'

/** A group of markers shown one by one when they stand apart, as one numbered mark when they crowd. */
export interface ClusterGroup extends L.FeatureGroup {
  /** adds many markers in one step (in chunks, so a large list never freezes the screen) */
  addLayers(layers: L.Layer[]): this
}

export interface Cluster {
  getChildCount(): number
}

export interface ClusterOptions {
  maxClusterRadius: number
  showCoverageOnHover: boolean
  spiderfyOnMaxZoom: boolean
  chunkedLoading: boolean
  /** longest slice of the chunked loading, ms */
  chunkInterval: number
  /** pause between two slices, ms */
  chunkDelay: number
  clusterLabel(cluster: Cluster): string
  iconCreateFunction(cluster: Cluster): L.DivIcon
}

// the plugin's own types are written against a newer Leaflet than the one the app draws with
const Group = MarkerClusterGroup as unknown as new (options: ClusterOptions) => ClusterGroup

export const clusterGroup = (options: ClusterOptions): ClusterGroup => new Group(options)

export const isClusterGroup = (layer: L.Layer | undefined): layer is ClusterGroup =>
  layer instanceof (MarkerClusterGroup as unknown as typeof L.FeatureGroup)

/** A marker icon whose element is made by `build` when the marker is first put on the map, then kept. */
export function lazyIcon(build: () => HTMLElement, options: Omit<L.DivIconOptions, 'html'>): L.DivIcon {
  const icon = L.divIcon(options)
  const createIcon = icon.createIcon.bind(icon)
  icon.createIcon = (old?: HTMLElement) => {
    // the kind's default `html` is false
    if (!(icon.options.html instanceof HTMLElement)) icon.options.html = build()
    return createIcon(old)
  }
  return icon
}
