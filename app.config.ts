import type { ExpoConfig } from 'expo/config'

const config: ExpoConfig = {
  name: 'Kelvora — Customer',
  slug: 'kelvora-customer',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['ios', 'android', 'web'],
  web: { bundler: 'metro', output: 'single' },
}

export default config
