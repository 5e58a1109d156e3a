// Placeholder until the sign-in screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function LoginPage() {
  return <PlaceholderPage title="登录已注册邮箱" />;
}
