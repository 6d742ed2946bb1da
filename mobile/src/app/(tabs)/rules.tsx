import { RulesScreen } from '@/support';

export default function Screen() {
  return <RulesScreen />;
}
