import { Type, type Static } from '@sinclair/typebox'

/** The update feed's record, the `data` of `/check_update`. */
export const VersionRecord = Type.Object({
  /** newest version code for Android (and for every platform on the station-master home) */
  version: Type.Number(),
  /** newest version code for iOS */
  ios_version_num: Type.Number(),
  update_link: Type.String(),
  ios_version_link: Type.String(),
  /** what is new, one line each */
  update_content: Type.Array(Type.String()),
  /** 1: install with the force option */
  is_force: Type.Number(),
  /** 1: on iOS the update is a whole new app from the app store */
  ios_hole_package_update: Type.Number(),
  /** hex SHA-256 of the package; when present the app installs only a file with this digest */
  sha256: Type.Optional(Type.String()),
})
export type VersionRecord = Static<typeof VersionRecord>
