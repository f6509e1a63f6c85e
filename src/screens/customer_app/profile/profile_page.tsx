import { View } from 'react-native'
import { Button } from 'react-native-paper'
import type { JsonMap } from '../../../services/json'

/** Placeholder until the profile page lands: only the logout button. */
export function ProfilePage({ onLogout }: { user: JsonMap; onUpdated: (user: JsonMap) => void; onLogout: () => Promise<void> }) {
  return (
    <View style={{ padding: 16 }}>
      <Button mode="contained" onPress={() => void onLogout()}>
        Logout
      </Button>
    </View>
  )
}
