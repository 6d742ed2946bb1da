import { HomeScreen } from '@/support';

export default function Home() {
  return <HomeScreen />;
}
