// Placeholder until the purchase screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function PlanPage() {
  return <PlaceholderPage title="会员" />;
}
