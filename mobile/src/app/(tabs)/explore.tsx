import { ExploreScreen } from '@/catalog';

export default function Explore() {
  return <ExploreScreen />;
}
