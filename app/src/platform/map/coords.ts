/**
 * Positions between WGS 84 and the system a map is drawn in, shared with the console; a module of
 * its own, so that the conversion comes only with the screens that draw maps.
 */
export { fromMapSystem, toMapSystem } from '@orlenta/wire/map-coords'
