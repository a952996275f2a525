import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setupIonic } from './ui/ionic/setup';
import { markFirstContentDrawn } from './platform/startup';

setupIonic({ mode: 'md', animated: false });
// A test starts where the app is once its first screen is drawn: the loads that wait for that go at once.
markFirstContentDrawn();

// The app puts its shared objects into the registry at start; a test that renders one screen finds
// them the same way. Imported only now, after the test file's own imports: those may point the
// settings at a stub service first.
beforeEach(async () => {
  const { putSharedObjects } = await import('./shared_objects');
  putSharedObjects();
});

afterEach(() => {
  cleanup();
  // Ionic overlays are appended to the body and outlive the rendered tree.
  document
    .querySelectorAll('ion-alert, ion-toast, ion-modal, ion-popover, ion-select-popover, ion-action-sheet')
    .forEach((el) => el.remove());
  localStorage.clear();
});
