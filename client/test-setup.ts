import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { focusTrapSettings } from './core/widgets/useFocusTrap.ts';

// screens load their sheets and menus lazily, and the first import of one takes seconds when
// the machine is busy: findBy and waitFor wait up to 5 s rather than 1 s
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out, so every element would look hidden to the focus trap
focusTrapSettings.displayCheck = 'none';

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
