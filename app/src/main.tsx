import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBinding } from './core/AppBinding';
import { splash } from './core/config/splash';
import { nav } from './core/nav';
import { openStore } from './core/store';
import { MyApp } from './MyApp';
import './core/ui/base.css';

// Firebase is not started here: identity and push load it on first use, so the first screen stays light.
async function main(): Promise<void> {
  await openStore();
  AppBinding.dependencies();
  void nav.resetTo(splash);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
