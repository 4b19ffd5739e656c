export { PropertiesScreen as default } from '@/features/menu/properties_screen';
