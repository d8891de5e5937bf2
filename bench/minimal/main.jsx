// The smallest React client: one heading drawn by React, the yardstick of the performance report.
import { createRoot } from 'react-dom/client';

function Page() {
  return <h1>CorvaneSeltrix</h1>;
}

createRoot(document.getElementById('root')).render(<Page />);
