import type { ExpoConfig } from 'expo/config'
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins'

import { phoneBuildTarget, validatePhoneBuildSettings } from './src/build_settings_rules'

// Build settings come from EXPO_PUBLIC_* variables, which babel-preset-expo inlines into the app. A
// phone build checks them here, before anything is bundled or generated, and stops with a message
// naming a bad one; a missing service address counts as bad there, since the loopback default would
// point the phone at itself. Web and demo builds keep that default. The app checks the inlined values
// once more at start (src/config.ts).
const phoneBuild = phoneBuildTarget(process.argv.slice(2), process.env)
if (phoneBuild !== undefined) {
  try {
    validatePhoneBuildSettings(process.env)
  } catch (err) {
    throw new Error(`Phone build (${phoneBuild}) stopped by a build setting: ${(err as Error).message}`)
  }
}

const settings = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
  tileBaseUrl: process.env.EXPO_PUBLIC_TILE_BASE_URL ?? '',
  demoHint: process.env.EXPO_PUBLIC_DEMO_HINT ?? '',
}

const LOCATION_USE =
  'Kelvora uses your location while you book, so the technician can find you and check the distance.'
const CAMERA_USE = 'Kelvora uses the camera to take photos or videos of the problem for your booking.'
const MICROPHONE_USE = 'Kelvora uses the microphone to record sound with the videos you take for a booking.'

const STORAGE_WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/**
 * On Android 9 and older (API 28 and below) the camera picker asks for WRITE_EXTERNAL_STORAGE together
 * with CAMERA and refuses to open without it, so the permission is declared for those versions only.
 * `android.permissions` cannot set maxSdkVersion, hence this plugin; tools:node="replace" makes the
 * declaration win over the libraries' own ones (expo-image-picker's and expo-file-system's reach API
 * 32) when the manifests merge.
 */
const withCameraStorageUpToApi28: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools'
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== STORAGE_WRITE)
    const attributes = { 'android:name': STORAGE_WRITE, 'android:maxSdkVersion': '28', 'tools:node': 'replace' }
    const storage: AndroidConfig.Manifest.ManifestUsesPermission = { $: attributes }
    manifest['uses-permission'] = [...others, storage]
    return mod
  })

const config: ExpoConfig = {
  name: 'Kelvora — Customer',
  slug: 'kelvora-customer',
  scheme: 'kelvora-customer',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  icon: './assets/icon.png',
  backgroundColor: '#EEF2F1',
  primaryColor: '#0AAE94',
  ios: {
    bundleIdentifier: 'demo.kelvora.customer',
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription: LOCATION_USE,
      NSCameraUsageDescription: CAMERA_USE,
      NSMicrophoneUsageDescription: MICROPHONE_USE,
    },
  },
  android: {
    package: 'demo.kelvora.customer',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'RECORD_AUDIO'],
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.ACTIVITY_RECOGNITION',
      // Picking from the gallery is never offered, so nothing reads shared storage.
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      // Template permissions the app never uses (the debug build keeps its own overlay permission).
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  // The page's description and theme colour (meta tags); public/ holds the page's template (with the web
  // app manifest's link), the manifest, its icons and robots.txt.
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'Kelvora — Customer',
    shortName: 'Kelvora',
    lang: 'en-US',
    description: 'Book a home-service technician, follow the visit and pay, with Kelvora.',
    themeColor: '#0F2F3D',
    backgroundColor: '#EEF2F1',
  },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_USE,
        // Never in the background, and no motion data: false leaves those usage texts out.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: false,
        cameraPermission: CAMERA_USE,
        microphonePermission: MICROPHONE_USE,
      },
    ],
  ],
  extra: { ...settings },
}

export default withCameraStorageUpToApi28(config)
