// react-native-paper's filled text field (TextInputFlat, 5.15.4) for the web build, fetched when it is
// first drawn (inside a Suspense boundary, like any lazy component). Every field of the app is
// outlined, so the login page's script carries the outlined one only.
import { lazy } from 'react'

export default lazy(() => import('react-native-paper/lib/module/components/TextInput/TextInputFlat'))
