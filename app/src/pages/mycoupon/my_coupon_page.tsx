// Placeholder until the coupon list is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function MyCouponPage() {
  return <PlaceholderPage title="优惠券列表" />;
}
