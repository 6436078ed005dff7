// Everything web_slim.js keeps out of the start bundle, in one chunk: with several, Metro would move what they
// share (all of the list code) into a common chunk that the page loads at start.
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
export { Header } from '@react-navigation/elements/lib/module/Header/Header.js';
export { HeaderBackButton } from '@react-navigation/elements/lib/module/Header/HeaderBackButton.js';
export * as SvgElements from 'react-native-svg/lib/module/elements';
