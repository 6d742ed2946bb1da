import { IndexRedirect } from '@/shell';

export default function Index() {
  return <IndexRedirect />;
}
