import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android and iOS shells around the web build in `dist`.
 * The status bar keeps dark text on white, and the splash screen stays up until the
 * first screen has rendered (the app hides it itself). Update packages come only
 * from our own update feed: the live-update plugin never checks, reports or phones
 * home on its own.
 */
/**
 * For trying the phone app against a stand-in service on the local network
 * (`ORLENTA_DEV_SERVER=http://192.168.1.20:8080 npm run cap:sync`): the shell then
 * loads the app from that service, so the app and its service share one origin.
 * Never set for a release build.
 */
const devServer = process.env.ORLENTA_DEV_SERVER

const config: CapacitorConfig = {
  appId: 'com.orlenta.app',
  appName: 'Orlenta',
  webDir: 'dist',
  backgroundColor: '#F1F4FA',
  android: {
    // content starts below the status bar on Android 15's edge-to-edge windows too
    adjustMarginsForEdgeToEdge: 'auto',
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'never',
    scrollEnabled: true,
    allowsLinkPreview: false,
    webContentsDebuggingEnabled: false,
  },
  ...(devServer ? { server: { url: devServer, cleartext: devServer.startsWith('http:') } } : {}),
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: false,
      // LIGHT is the style for light backgrounds: dark text
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
    },
    CapacitorUpdater: {
      autoUpdate: false,
      updateUrl: '',
      channelUrl: '',
      statsUrl: '',
      appReadyTimeout: 10000,
      resetWhenUpdate: true,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      allowModifyUrl: false,
      allowModifyAppId: false,
      allowPreview: false,
      shakeMenu: false,
    },
  },
}

export default config
