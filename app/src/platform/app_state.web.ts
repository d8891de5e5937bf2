/** The browser: the page becoming visible again (another tab, a locked screen, a minimised window). */
export function onResume(listener: () => void): () => void {
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
