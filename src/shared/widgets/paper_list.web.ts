// Paper's `List` carries the accordion, its group, the section, the icon and the image along with the row,
// all into the first screen's script; the row taken from its own module goes with the pages that use it.
export { default as ListItem } from 'react-native-paper/lib/module/components/List/ListItem';
