// react-native-paper's filled text field (TextInputFlat, 5.15.4) for the web build, fetched when it is
// first drawn (inside a Suspense boundary, like any lazy component); once its code is in, the module is
// kept here and every later draw renders it at once, without suspending. Every field of the app is
// outlined, so the login page's script carries the outlined one only.
import { createElement, use } from 'react'

let field
let loading
/** The field's module, fetched once (a failed fetch is tried again at the next draw). */
function load() {
  loading ??= import('react-native-paper/lib/module/components/TextInput/TextInputFlat').then(
    (m) => (field = m),
    (err) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

/** Props (the ref among them) go to the field as they are. */
function TextInputFlat(props) {
  return createElement((field ?? use(load())).default, props)
}

export default TextInputFlat
