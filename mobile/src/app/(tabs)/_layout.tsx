import { Tabs } from 'expo-router';

const VISIBLE: [string, string][] = [
  ['index', 'صفحه اصلی'],
  ['wallet', 'کیف پول'],
  ['boxes', 'بسته‌ها'],
  ['profile', 'پروفایل'],
  ['menu', 'منو'],
];
const HIDDEN = [
  'notifications', 'search', 'find-packages', 'packages', 'purchase-detail', 'transactions',
  'help', 'rules', 'settings', 'about', 'explore',
];

export default function TabLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      {VISIBLE.map(([name, title]) => (
        <Tabs.Screen key={name} name={name} options={{ title }} />
      ))}
      {HIDDEN.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null }} />
      ))}
    </Tabs>
  );
}
