// @react-navigation/core's static configuration (StaticNavigation, 7.25.1: navigators described by an
// object instead of components) for the web build, which the app does not use: it builds its navigator
// from components. Each entry point says that the static form is left out of this build, should one
// ever be called.
function leftOut() {
  throw new Error('Static navigation configuration is left out of this build (metro.config.js); describe navigators with components')
}

// @react-navigation/native-stack makes its createNativeStackScreen with this factory while its module
// loads, so the factory itself is made; the screen factory it gives says it is left out when called.
// (The web build's tree shaking drops that unused export; the development server keeps it.)
export const createScreenFactory = () => leftOut
export const createComponentForStaticNavigation = leftOut
export const createComponentForStaticNavigationDeprecated = leftOut
export const createPathConfigForStaticNavigation = leftOut
