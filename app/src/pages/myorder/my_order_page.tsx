// Placeholder until the order list is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function MyOrderPage() {
  return <PlaceholderPage title="订单列表" />;
}
