// First: the session's restore starts before React's code is evaluated.
import './session_restore';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';

// The first screen needs no sign-in, so it draws at once: in this very task, rather than in one
// the scheduler posts after it, behind whatever else has queued up meanwhile. Whatever needs a
// sign-in waits for the restore.
const root = createRoot(document.getElementById('root')!);
flushSync(() => root.render(<MyApp />));
