export { FingerprintScanScreen as default } from '@/features/lock/credential_screens';
