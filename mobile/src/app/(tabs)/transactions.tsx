import { Redirect } from 'expo-router';

export default function TransactionsRoute() {
  return <Redirect href={{ pathname: '/(tabs)/wallet', params: { section: 'transactions' } }} />;
}
