// Only the activity page shows one; through Paper's index it would lie in the first screen's script.
export { default as Chip } from 'react-native-paper/lib/module/components/Chip/Chip';
