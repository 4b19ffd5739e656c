export { FingerprintListScreen as default } from '@/features/lock/credential_screens';
