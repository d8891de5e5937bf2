// First: the session's restore starts before React's code is evaluated.
import { sessionRestored } from './session_restore';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';

async function start(): Promise<void> {
  await sessionRestored;
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void start();
