export { CardScanScreen as default } from '@/features/lock/credential_screens';
