import { IndexRedirect } from '@/root';

export default function Index() {
  return <IndexRedirect />;
}
