/** Paper's chip (see fab.web.ts for why it has a module of its own). */
export { Chip } from 'react-native-paper';
