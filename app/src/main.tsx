import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { FormatTools } from './utils/format_tools';
import { Global } from './utils/global';

async function start(): Promise<void> {
  // The engine carries its own locale data; building the amount format once here keeps that
  // cost off the first screen. Dates need none: they are shown from their own fields.
  FormatTools.AmountFormat(0);

  try {
    await Global.init();
  } catch (error) {
    // Without a store the client still runs signed out; saving a sign-in then fails visibly.
    console.error('The device store could not be opened', error);
  }

  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void start();
