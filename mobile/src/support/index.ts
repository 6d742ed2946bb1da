export { SupportFab } from './SupportFab';
export { HelpScreen } from './HelpScreen';
export { RulesScreen } from './RulesScreen';
export { AboutScreen } from './AboutScreen';
export { HomeScreen } from './HomeScreen';
export { SearchScreen } from './SearchScreen';
