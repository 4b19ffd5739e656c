// Taken through Paper's index, the button brings FAB.Group and the Card that one is built of into the first
// screen's script, for pages opened from the menu. Its own module, in the same build of Paper that the index
// resolves to on the web, goes with those pages instead.
export { default as FAB } from 'react-native-paper/lib/module/components/FAB/FAB';
