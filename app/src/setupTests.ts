import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

// Every test runs with the app's own screen table and openers, as main.tsx fills them at start. Loaded once the
// test file has registered its mocks, so that a mocked core/nav module is the one filled.
beforeAll(async () => (await import('./routes')).fillNavigation());

afterEach(() => cleanup());
