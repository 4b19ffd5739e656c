/** Paper's floating action button (see fab.web.ts for why it has a module of its own). */
export { FAB } from 'react-native-paper';
