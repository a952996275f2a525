import type { ReactNode } from 'react';
import './background.css';

/** The page frame: corner pictures behind centred content, at least as large as the screen. */
export function Background({ children, align = 'center' }: { children?: ReactNode; align?: 'center' | 'start' }) {
  return (
    <div className={`page-background page-background-${align}`}>
      <img className="bg-top" src="assets/images/top1.png" alt="" aria-hidden="true" />
      <img className="bg-top" src="assets/images/top2.png" alt="" aria-hidden="true" />
      <img className="bg-bottom" src="assets/images/bottom1.png" alt="" aria-hidden="true" />
      <img className="bg-bottom" src="assets/images/bottom2.png" alt="" aria-hidden="true" />
      <div className="page-background-content">{children}</div>
    </div>
  );
}
