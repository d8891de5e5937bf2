/** Browser: a new tab that cannot reach back into the client. */
export async function openOutside(url: string): Promise<boolean> {
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}
