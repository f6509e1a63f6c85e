/**
 * A react-native-paper theme override that turns the component's animations off (react-native-paper
 * scales every animation's duration by `animation.scale`): for a control that mounts still and turns
 * its animations on at its first use.
 */
export const STILL_THEME = { animation: { scale: 0 } }
