// Animated.SectionList for the web build, fetched when it is first drawn (inside a Suspense boundary,
// like any lazy component), in the list chunk of flat_list.js. react-native-web (0.21.4) puts it on its
// Animated object, which would otherwise carry the list machinery into the login page's script.
import { lazy } from 'react'

export default lazy(() => import('./lists').then((m) => ({ default: m.AnimatedSectionList })))
