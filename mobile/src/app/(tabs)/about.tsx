import { AboutScreen } from '@/support/AboutScreen';

export default function Screen() {
  return <AboutScreen />;
}
