import { List } from 'react-native-paper';

/** Paper's list row and section (see paper_list.web.ts for why they have a module of their own). */
export const ListItem = List.Item;
export const ListSection = List.Section;
