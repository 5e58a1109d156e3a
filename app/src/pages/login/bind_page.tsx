// Placeholder until the e-mail binding screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function BindPage() {
  return <PlaceholderPage title="绑定新邮箱" />;
}
