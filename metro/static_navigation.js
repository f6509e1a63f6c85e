// @react-navigation/core's static configuration (StaticNavigation, 7.25.1: navigators described by an
// object instead of components) for the web build, which the app does not use: it builds its navigator
// from components. Each entry point says that the static form is left out of this build, should one
// ever be called.
function leftOut() {
  throw new Error('Static navigation configuration is left out of this build (metro.config.js); describe navigators with components')
}

export const createScreenFactory = leftOut
export const createComponentForStaticNavigation = leftOut
export const createComponentForStaticNavigationDeprecated = leftOut
export const createPathConfigForStaticNavigation = leftOut
