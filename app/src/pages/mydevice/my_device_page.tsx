// Placeholder until the signed-in devices screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function MyDevicePage() {
  return <PlaceholderPage title="登录设备" />;
}
