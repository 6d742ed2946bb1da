import { RulesScreen } from '@/support/RulesScreen';

export default function Screen() {
  return <RulesScreen />;
}
