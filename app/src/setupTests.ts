import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { keepDebugLogQuiet } from './core/debugLog';

keepDebugLogQuiet(process.env.SAVORO_DEBUG_LOG === '1');

// Every test runs with the app's own screen table and openers, as main.tsx fills them at start. Loaded once the
// test file has registered its mocks, so that a mocked core/nav module is the one filled.
beforeAll(async () => (await import('./routes')).fillNavigation());

// Waits for what a screen draws after a request; on a loaded machine that is more than the default second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
