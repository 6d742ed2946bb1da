// Every screen after sign-in, in one module: on the web it is one bundle that loads after the
// first screen has painted, so the animation and gesture libraries never delay the sign-in page.
export { ExploreScreen, FindPackagesScreen, ModalScreen } from '@/catalog';
export { NotificationsScreen } from '@/notifications';
export { ProfileScreen, SettingsScreen } from '@/profile';
export { BoxesScreen, MyPurchasesScreen, PurchaseDetailScreen } from '@/purchases';
export { MenuRoute } from '@/shell';
export { AboutScreen, HelpScreen, HomeScreen, RulesScreen, SearchScreen, SupportFab } from '@/support';
export { WalletScreen } from '@/wallet';
export { TabsHost } from './TabsHost';
