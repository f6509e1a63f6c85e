// react-native-web's Animated (0.21.4, dist/vendor/react-native/Animated) chooses between its real
// implementation and a stand-in for test runs by Platform.isTesting, which a browser build reports as
// false; so in the web build its test stand-in is the real implementation too, and the stand-in's code
// stays out.
export { default } from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'
