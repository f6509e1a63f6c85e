import type { ExpoConfig } from 'expo/config'

// Build settings come from EXPO_PUBLIC_* variables, which the bundler inlines into the app; the app
// checks them once at start (src/config.ts) and refuses to run with a message naming a bad one.
const settings = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
  tileBaseUrl: process.env.EXPO_PUBLIC_TILE_BASE_URL ?? '',
  demoHint: process.env.EXPO_PUBLIC_DEMO_HINT ?? '',
}

const LOCATION_USE =
  'Kelvora uses your location while you book, so the technician can find you and check the distance.'
const CAMERA_USE = 'Kelvora uses the camera to take photos or videos of the problem for your booking.'
const MICROPHONE_USE = 'Kelvora uses the microphone to record sound with the videos you take for a booking.'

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
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', name: 'Kelvora — Customer', shortName: 'Kelvora', lang: 'en-US' },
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

export default config
