// Placeholder until the per-app list is built: the title bar and the screen's title.
import { PlaceholderPage } from '../../widget/placeholder_page.tsx';

export default function AppListPage() {
  return <PlaceholderPage title="加速应用列表" />;
}
