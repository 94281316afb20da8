import { usePathname } from 'expo-router';

import { CodePage, isCodeArgs, LoginPage } from '@/features/auth/auth_pages';
import { getExtra } from '@/core/navigation_extras';

// Without its arguments (say, after the system restored the app) the login screen stands here.
export default function CodeRoute() {
  const extra = getExtra(usePathname());
  return isCodeArgs(extra) ? <CodePage args={extra} /> : <LoginPage />;
}
