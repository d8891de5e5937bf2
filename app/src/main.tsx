// First: the session's restore starts before React's code is evaluated.
import './session_restore';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';

// The first screen needs no sign-in, so it draws at once; whatever needs one waits for the restore.
createRoot(document.getElementById('root')!).render(<MyApp />);
