import type { ComponentPropsWithRef } from 'react';

/** A screen's box: what IonPage draws outside Ionic's own router, which the app does not use. */
export function IonPage({ className, ...props }: ComponentPropsWithRef<'div'>) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
}
