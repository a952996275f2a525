import { TabPlaceholder } from '../widgets/tab_placeholder';

export function HomePage() {
  return <TabPlaceholder title="Home" />;
}
