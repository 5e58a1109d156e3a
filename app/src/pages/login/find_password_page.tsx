// Placeholder until the password reset screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function FindPasswordPage() {
  return <PlaceholderPage title="忘记密码" />;
}
