/** Positions between WGS 84 and the system a map is drawn in, shared with the console. */
export { fromMapSystem, toMapSystem } from '@orlenta/wire'
