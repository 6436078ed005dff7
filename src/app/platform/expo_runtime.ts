// One module for both: on Android the native runtime sets up the `expo` global; on the web expo-modules-core does
// it when it first runs, and Expo's web modules (expo-video's player, registered web modules) extend what it puts
// there. Nothing else the app runs at start may happen to run it first (the fonts come from the page's own CSS).
import 'expo-modules-core';
