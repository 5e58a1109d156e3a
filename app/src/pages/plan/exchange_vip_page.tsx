// Placeholder until the exchange code screen is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function ExchangeVipPage() {
  return <PlaceholderPage title="输入兑换码" />;
}
