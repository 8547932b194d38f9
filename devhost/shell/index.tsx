// The dev shell: the module in a phone frame beside the simulator panel.
import { createRoot } from 'react-dom/client';
import { DevShell } from './dev-shell';

const root = document.getElementById('shell');
if (root) {
  createRoot(root).render(<DevShell />);
}
