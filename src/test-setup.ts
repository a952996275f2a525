import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setupIonic } from './ui/ionic/setup';

setupIonic({ mode: 'md', animated: false });

afterEach(() => {
  cleanup();
  // Ionic overlays are appended to the body and outlive the rendered tree.
  document
    .querySelectorAll('ion-alert, ion-toast, ion-modal, ion-popover, ion-select-popover, ion-action-sheet')
    .forEach((el) => el.remove());
  localStorage.clear();
});
