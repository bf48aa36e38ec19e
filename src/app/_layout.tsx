export { RootLayout as default, ScreenError as ErrorBoundary } from '@/shell/root-layout';
