export { MainScaffold as default } from '@/shell/main_scaffold';
