import { ExploreScreen } from '@/catalog/ExploreScreen';

export default function Explore() {
  return <ExploreScreen />;
}
