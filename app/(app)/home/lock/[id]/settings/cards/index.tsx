export { CardListScreen as default } from '@/features/lock/credential_screens';
