import { HelpScreen } from '@/support';

export default function Screen() {
  return <HelpScreen />;
}
