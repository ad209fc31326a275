/**
 * The map view of the platform layer, on Leaflet.
 *
 *   <MapView ref="map" :latitude :longitude :scale="8" :markers show-location :location
 *            @tap @markertap @labeltap @callouttap @regionchange @ready />
 *
 * Props
 *   latitude, longitude  the centre (WGS 84); changing them moves the view
 *   scale                zoom level 3–18, default 16
 *   markers              `MapMarker`s: id, position, picture (`iconPath`, bottom centre on the position,
 *                        32 × 32 unless `width`/`height`, named by `title` when it means something),
 *                        optional `label` (text under the picture) and
 *                        `callout` (bubble above it, shown after a tap on the picture or `display: 'ALWAYS'`)
 *   showLocation         draw the user's own position: `location` when given, else asked once from the device
 *   cluster              gather markers that crowd into numbered marks that open when tapped
 * Events
 *   tap { latitude, longitude }     a tap on the map outside the markers
 *   markertap / labeltap / callouttap { markerId }   a tap on a marker's picture, label or callout
 *   regionchange { latitude, longitude, scale }       after every move or zoom
 *   ready                           the view exists; its methods work from now on
 * Methods (template ref, `MapViewApi`)
 *   includePoints({ points, padding, maxScale })  fit the points in view; one point is centred at
 *                                                 `maxScale` (16); an empty list leaves the view as it is
 *   moveTo({ latitude, longitude, scale? }), getCenter(), getScale()
 *
 * The view fills its container: give the container a height. Tiles come from the source that
 * `config.MAP_TILES` chooses (`./tiles.ts`); every position given or reported is WGS 84 and is
 * converted into the source's own system to draw (`./coords.ts`). Without any reachable tile the view
 * says "地图加载失败，请检查网络" over its plain ground and everything else keeps working.
 */
export { default as MapView } from './MapView.vue'
export type {
  IncludePointsOptions,
  MapMarker,
  MapPoint,
  MapViewApi,
  MarkerCallout,
  MarkerEvent,
  MarkerLabel,
  RegionChange,
} from './types'
export {
  chooseLocation,
  locationChooser,
  preloadLocationChooser,
  webLocationChooser,
  type LocationChooser,
} from './chooser'
