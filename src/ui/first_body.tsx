import { type ReactNode, useLayoutEffect, useState } from 'react';

/** Set once the first screen's body has been drawn: from then on, bodies are drawn at once. */
let firstBodyDrawn = false;

/**
 * The first screen's body, drawn in a task of its own just after the commit of the screen around it.
 * Built in one go, the first screen holds the main thread for one long task; built in two, a tap or a
 * reply that has come in gets its turn in between, and the frame around the body is painted first.
 * Every later body is drawn in the same commit as its screen.
 */
export function FirstBody({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(firstBodyDrawn);
  useLayoutEffect(() => {
    if (drawn) return;
    const id = setTimeout(() => {
      firstBodyDrawn = true;
      setDrawn(true);
    }, 0);
    return () => clearTimeout(id);
  }, [drawn]);
  return drawn ? children : null;
}
