import type { BagianModel } from '../models/bagian_model';
import { TabPlaceholder } from '../widgets/tab_placeholder';

export function NotificationPage(_props: { bagian: readonly BagianModel[] }) {
  return <TabPlaceholder title="Notifications" />;
}
