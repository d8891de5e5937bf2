import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { Global } from './utils/global';

async function start(): Promise<void> {
  try {
    await Global.init();
  } catch (error) {
    // Without a store the client still runs signed out; saving a sign-in then fails visibly.
    console.error('The device store could not be opened', error);
  }

  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void start();
