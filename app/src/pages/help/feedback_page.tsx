// Placeholder until the feedback screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function FeedbackPage() {
  return <PlaceholderPage title="意见反馈" />;
}
