// The parts of react-native-paper that paper_parts.js loads on demand, in one module and so one chunk.
export { default as TextInputAffix, AffixAdornment } from 'react-native-paper/lib/module/components/TextInput/Adornment/TextInputAffix'
export { default as TextInputIcon, IconAdornment } from 'react-native-paper/lib/module/components/TextInput/Adornment/TextInputIcon'
export { default as DialogIcon } from 'react-native-paper/lib/module/components/Dialog/DialogIcon'
export { default as DialogScrollArea } from 'react-native-paper/lib/module/components/Dialog/DialogScrollArea'
export { default as Title } from 'react-native-paper/lib/module/components/Typography/v2/Title'
