import { HelpScreen } from '@/support/HelpScreen';

export default function Screen() {
  return <HelpScreen />;
}
