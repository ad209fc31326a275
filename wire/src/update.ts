/** The update feed's record, the `data` of `/check_update`. */
export interface VersionRecord {
  /** newest version code for Android (and for every platform on the station-master home) */
  version: number
  /** newest version code for iOS */
  ios_version_num: number
  update_link: string
  ios_version_link: string
  /** what is new, one line each */
  update_content: string[]
  /** 1: install with the force option */
  is_force: number
  /** 1: on iOS the update is a whole new app from the app store */
  ios_hole_package_update: number
  /** hex SHA-256 of the package; when present the app installs only a file with this digest */
  sha256?: string
}
