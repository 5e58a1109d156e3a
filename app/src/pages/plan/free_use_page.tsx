// Placeholder until the free-use menu is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function FreeUsePage() {
  return <PlaceholderPage title="免费使用" />;
}
