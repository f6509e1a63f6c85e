// The web build's list components, as one module that flat_list.js and animated_section_list.js load on
// demand: one chunk for all of the virtualising machinery that they share.
export { default as FlatList } from 'react-native-web/dist/vendor/react-native/FlatList'
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'
