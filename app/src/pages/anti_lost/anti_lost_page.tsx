// Placeholder until the anti-loss QR code screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function AntiLostPage() {
  return <PlaceholderPage title="防丢失二维码" />;
}
