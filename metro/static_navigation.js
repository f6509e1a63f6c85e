// The navigation library's static configuration (navigators described by an object instead of
// components) for the web build, which the app does not use: it builds its navigator from components.
// Each entry point says that the static form is left out of this build, should one ever be called.
function leftOut() {
  throw new Error('Static navigation configuration is left out of this build (metro.config.js); describe navigators with components')
}

export const createScreenFactory = leftOut
export const createComponentForStaticNavigation = leftOut
export const createComponentForStaticNavigationDeprecated = leftOut
export const createPathConfigForStaticNavigation = leftOut
