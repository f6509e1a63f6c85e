// @react-navigation/core's URL parser, getStateFromPath (a path to a navigation state; 7.25.1), for the
// web build, which the app never calls: it leaves URL linking off and draws no link that navigates by
// its address. Called anyway, it says that the parser is left out of this build.
export function getStateFromPath() {
  throw new Error('Reading a navigation state from a URL is left out of this build (metro.config.js); the app keeps the address itself')
}
