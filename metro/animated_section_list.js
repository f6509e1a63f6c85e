// Animated.SectionList for the web build, fetched when it is first drawn (inside a Suspense boundary, like
// any lazy component). The animation library puts it on its Animated object, which would otherwise carry
// the section-list machinery into the login page's script although no screen of the app draws one.
import { lazy } from 'react'

export default lazy(() => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'))
