import { List } from 'react-native-paper';

/** Paper's list row (see paper_list.web.ts for why it has a module of its own). */
export const ListItem = List.Item;
