import { FloatingNav } from './FloatingNav';
import { isSoftShape } from './isSoftShape';
import { TabBar } from './TabBar';

/** The navigation between the four tab screens, in the look of the active theme. */
export function BottomNav() {
  return isSoftShape() ? <FloatingNav /> : <TabBar />;
}
