// Placeholder until the about screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function AboutPage() {
  return <PlaceholderPage title="关于" />;
}
