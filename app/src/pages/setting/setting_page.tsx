// Placeholder until the settings screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function SettingPage() {
  return <PlaceholderPage title="设置" />;
}
