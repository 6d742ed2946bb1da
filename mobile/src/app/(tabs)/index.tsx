import { HomeScreen } from '@/support/HomeScreen';

export default function Home() {
  return <HomeScreen />;
}
