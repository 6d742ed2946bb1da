import { IndexRedirect } from '@/shell/IndexRedirect';

export default function Index() {
  return <IndexRedirect />;
}
