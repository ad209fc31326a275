/** The tile source of the app's maps, chosen by the same rule as the console's. */
export { tileSource, type TileSettings, type TileSource } from '@orlenta/wire'
