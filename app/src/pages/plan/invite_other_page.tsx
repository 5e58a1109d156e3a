// Placeholder until the invite-a-friend screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function InviteOtherPage() {
  return <PlaceholderPage title="邀请好友" />;
}
