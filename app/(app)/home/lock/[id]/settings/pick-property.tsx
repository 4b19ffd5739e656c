export { PickPropertyScreen as default } from '@/features/lock/pick_property_screen';
