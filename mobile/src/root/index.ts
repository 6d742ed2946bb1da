export { RootLayout } from './RootLayout';
export { IndexRedirect } from './IndexRedirect';
