// Placeholder until the check-in screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function SignPage() {
  return <PlaceholderPage title="签到领会员" />;
}
