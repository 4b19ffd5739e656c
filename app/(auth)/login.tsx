export { LoginScreen as default } from '@/features/onboarding/login_screen';
