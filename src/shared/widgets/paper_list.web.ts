// Paper's `List` carries the accordion, its group, the icon and the image along with the row and the
// section, all into the first screen's script; the two taken from their own modules go with the menu pages.
export { default as ListItem } from 'react-native-paper/lib/module/components/List/ListItem';
export { default as ListSection } from 'react-native-paper/lib/module/components/List/ListSection';
