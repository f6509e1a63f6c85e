// react-native-paper's filled text field (TextInputFlat, 5.15.4) for the web build, fetched when it is
// first drawn and drawn at once from then on (on_demand.js). Every field of the app is outlined, so the
// login page's script carries the outlined one only.
import { onDemand } from './on_demand'

const field = onDemand(() => import('react-native-paper/lib/module/components/TextInput/TextInputFlat'))

export default field.part('default', 'TextInputFlat')
