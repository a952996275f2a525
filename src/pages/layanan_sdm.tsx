import { TabPlaceholder } from '../widgets/tab_placeholder';

export function LayanansdmPage() {
  return <TabPlaceholder title="Layanan SDM" />;
}
