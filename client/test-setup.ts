import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { focusTrapSettings } from './core/widgets/useFocusTrap.ts';

// jsdom lays nothing out, so every element would look hidden to the focus trap
focusTrapSettings.displayCheck = 'none';

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
