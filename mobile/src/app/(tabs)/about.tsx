import { AboutScreen } from '@/support';

export default function Screen() {
  return <AboutScreen />;
}
