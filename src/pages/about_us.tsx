import { TabPlaceholder } from '../widgets/tab_placeholder';

export function AboutUsPage() {
  return <TabPlaceholder title="Contact Us" />;
}
