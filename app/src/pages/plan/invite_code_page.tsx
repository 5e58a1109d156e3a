// Placeholder until the invitation code screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function InviteCodePage() {
  return <PlaceholderPage title="输入邀请码" />;
}
