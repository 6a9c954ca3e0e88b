import '@mantine/core/styles.css';
import { createTheme, type CSSVariablesResolver, MantineProvider, Modal } from '@mantine/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';

const theme = createTheme({
  primaryColor: 'savoro',
  // The service's red (#bd2c3d) at shade 7; the lighter ones for tints, the darker for text on white.
  colors: {
    savoro: [
      '#fdecee',
      '#f7d5d9',
      '#eeaab2',
      '#e47c88',
      '#da5666',
      '#d43d4f',
      '#c93345',
      '#bd2c3d',
      '#9c2030',
      '#821a28',
    ],
  },
  primaryShade: 7,
  defaultRadius: 'md',
  components: {
    Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } }),
  },
});

// Mantine's dimmed grey and its light badges and alerts read at 3.3 to 3.8:1; text here keeps 4.5:1.
const resolver: CSSVariablesResolver = () => ({
  variables: {},
  light: {
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    '--mantine-color-error': '#c92a2a',
    '--mantine-color-placeholder': 'var(--mantine-color-gray-7)',
    '--mantine-color-green-light-color': '#1e6b30',
    '--mantine-color-yellow-light-color': '#6e4500',
    '--mantine-color-gray-light-color': '#343a40',
    '--mantine-color-blue-light-color': '#1c4f8c',
    '--mantine-color-red-light-color': '#8f1d1d',
    '--mantine-color-orange-light-color': '#8a3c00',
    '--mantine-color-savoro-light-color': '#821a28',
  },
  dark: {},
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider theme={theme} cssVariablesResolver={resolver}>
      <App />
    </MantineProvider>
  </StrictMode>,
);
