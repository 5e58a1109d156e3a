// Placeholder until the help screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function HelpPage() {
  return <PlaceholderPage title="帮助中心" />;
}
